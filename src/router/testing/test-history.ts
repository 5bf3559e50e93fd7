// A history of its own for each test, instead of a router on the test window's shared history:
// the memory history, which also keeps the entry before the current one (`state.back`) as the
// browser's history does, so a screen opened straight at its address has nothing to step back to.
import { createMemoryHistory, type RouterHistory } from 'vue-router'

export function testHistory(): RouterHistory {
  const history = createMemoryHistory()
  const { push, replace } = history
  history.push = (to, state) => push(to, { ...state, back: history.location })
  history.replace = (to, state) => replace(to, { ...state, back: history.state.back })
  return history
}
