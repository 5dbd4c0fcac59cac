// The chat screen's half of `npm run bench`; the benchmark itself lives beside the chat code.
import '@/components/chat/bench/browser'
