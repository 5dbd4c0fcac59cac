/** One city of the city picker's table. */
export interface CityEntry {
  /** the name shown and handed to the clients home */
  cityName: string
  /** what the search matches: the name, its initials and its pinyin, letters in capitals */
  keyword: string
}

/** One group of the table: its initial letter and its cities. */
export interface CityGroup {
  letter: string
  data: CityEntry[]
}
