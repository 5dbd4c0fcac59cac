import type { EndpointMap } from '../registry'

export const loginEndpoints: EndpointMap = {}
