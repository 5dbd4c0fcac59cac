// The peer record and its page-parameter codec live in `common/peer.ts` (the clients tab's
// gates open chats with it too); the messaging code imports them from here as before.
export { peerParam, readPeerParam, type PeerRecord } from '@/common/peer'
