// The peer record and its page-parameter codec live in `common/peer.ts` and `common/peerRead.ts`
// (the clients tab's gates open chats with it too); the messaging code imports them from here.
export { peerParam, type PeerRecord } from '@/common/peer'
export { readPeerParam } from '@/common/peerRead'
