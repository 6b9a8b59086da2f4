// The bottom reach of a scroll box: once each time its bottom comes within `distance` px, and
// again after the content grew. Growth alone also counts, so a first page too short to scroll
// still leads to the next one instead of leaving the list at its first page.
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
  let observer: ResizeObserver | undefined
  if (typeof ResizeObserver === 'function') {
    observer = new ResizeObserver(grew)
    for (const child of Array.from(box.children)) observer.observe(child)
  }
  return () => {
    box.removeEventListener('scroll', check)
    observer?.disconnect()
  }
}
