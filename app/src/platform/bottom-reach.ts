// The bottom reach of a scroll box: once each time its bottom comes within `distance` px, and
// again after the content grew or changed. A change alone also counts, so a first page too short
// to scroll still leads to the next one instead of leaving the list at its first page.
export function watchBottomReach(box: HTMLElement, fire: () => void, distance = 200): () => void {
  let firedAtHeight = -1
  let seenHeight = box.scrollHeight
  const check = (): void => {
    const near = box.scrollHeight - box.scrollTop - box.clientHeight <= distance
    if (!near) firedAtHeight = -1
    else if (box.scrollHeight !== firedAtHeight) {
      firedAtHeight = box.scrollHeight
      fire()
    }
  }
  const grew = (): void => {
    // Only growth: a box that merely appeared (or shrank) has asked for nothing yet.
    if (box.scrollHeight > seenHeight) check()
    seenHeight = box.scrollHeight
  }
  box.addEventListener('scroll', check, { passive: true })
  let sizes: ResizeObserver | undefined
  if (typeof ResizeObserver === 'function') {
    sizes = new ResizeObserver(grew)
    for (const child of Array.from(box.children)) sizes.observe(child)
  }
  // Rows added inside a root that already fills the box (min-height: 100%) change no height, so
  // added nodes count as new content too; the list itself ignores a reach it cannot serve.
  let nodes: MutationObserver | undefined
  if (typeof MutationObserver === 'function') {
    nodes = new MutationObserver((records) => {
      let added = false
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          added = true
          if (record.target === box && node instanceof Element) sizes?.observe(node)
        }
      }
      // a box that is not laid out (hidden) has no bottom to reach
      if (!added || box.clientHeight === 0) return
      seenHeight = box.scrollHeight
      firedAtHeight = -1
      check()
    })
    nodes.observe(box, { childList: true, subtree: true })
  }
  return () => {
    box.removeEventListener('scroll', check)
    sizes?.disconnect()
    nodes?.disconnect()
  }
}
