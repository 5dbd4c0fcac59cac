// The browser half of `npm run bench`; the benchmark itself lives beside the messaging code.
import '@/plugins/appIm/bench/browser'
