import type { EndpointMap } from '../registry'

export const commonEndpoints: EndpointMap = {}
