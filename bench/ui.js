// The 消息 tab and recorder half of `npm run bench`; the benchmark lives beside the tab.
import { runUiBench } from '@/pages/message/bench'

const out = document.getElementById('out')
const log = (line) => {
  out.textContent += line + '\n'
  console.info(`bench: ${line}`)
}
const quiet = console.log
console.log = () => {}
console.warn = () => {}
runUiBench(log).then(
  (r) => {
    console.log = quiet
    window.__uiBenchResults = r
    window.__uiBenchDone = true
  },
  (e) => {
    window.__uiBenchError = e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e)
    window.__uiBenchDone = true
  },
)
