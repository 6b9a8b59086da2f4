/**
 * Source of an init script that records, from the first moment of a page load, when `text`
 * first becomes visible: `window.__textSeenAt[text]` = performance.now(), which counts from
 * the start of the navigation. Visible means rendered, inside the viewport and on top at its
 * centre, so text under the start-up splash or under a covering screen does not count. Kept as source text: a function handed to the browser would
 * carry the transpiler's helpers with it, which do not exist in the page.
 */
export function textProbeScript(text: string): string {
  return `(() => {
  const wanted = ${JSON.stringify(text)};
  const seen = (window.__textSeenAt = window.__textSeenAt || {});
  const check = () => {
    if (seen[wanted] !== undefined || !document.body) return;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!node.textContent.includes(wanted) || !el) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (box.width === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit && (hit === el || el.contains(hit))) {
        seen[wanted] = performance.now();
        return;
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  const tick = () => {
    check();
    if (seen[wanted] === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`
}

/** When the probe saw `text` (ms since navigation start), or undefined. Runs in the page. */
export function textSeenAt(text: string): string {
  return `(window.__textSeenAt || {})[${JSON.stringify(text)}]`
}
