import type { EndpointMap } from '../registry'
import { commonEndpoints } from './common'
import { loginEndpoints } from './login'
import { chatEndpoints } from './chat'
import { moneyEndpoints } from './money'
import { accountEndpoints } from './account'
import { peopleEndpoints } from './people'
import { answerEndpoints } from './answers'
import { supportEndpoints } from './support'
import { chatPeerEndpoints } from './chatPeers'

/** Every implemented endpoint; keys of the table without a handler answer a clear failure. */
export const endpoints: EndpointMap = {
  ...commonEndpoints,
  ...loginEndpoints,
  ...chatEndpoints,
  ...moneyEndpoints,
  ...accountEndpoints,
  ...peopleEndpoints,
  ...answerEndpoints,
  ...supportEndpoints,
  ...chatPeerEndpoints,
}
