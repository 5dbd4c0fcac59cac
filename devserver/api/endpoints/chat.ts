import type { EndpointMap } from '../registry'

export const chatEndpoints: EndpointMap = {}
