import type { EndpointMap } from '../registry'
import { commonEndpoints } from './common'
import { loginEndpoints } from './login'
import { chatEndpoints } from './chat'
import { chatPeerEndpoints } from './chatPeers'
import { callEndpoints } from './call'
import { moneyEndpoints } from './money'
import { accountEndpoints } from './account'
import { peopleEndpoints } from './people'
import { answerEndpoints } from './answers'
import { supportEndpoints } from './support'
import { calleeEndpoints } from './callee'

/** Every implemented endpoint; keys of the table without a handler answer a clear failure. */
export const endpoints: EndpointMap = {
  ...commonEndpoints,
  ...loginEndpoints,
  ...chatEndpoints,
  ...chatPeerEndpoints,
  ...callEndpoints,
  ...moneyEndpoints,
  ...accountEndpoints,
  ...peopleEndpoints,
  ...answerEndpoints,
  ...supportEndpoints,
  ...calleeEndpoints,
}
