// contact sheet of server pictures: tsx look.ts out.png cols cell path...
import { renderAsync } from '@resvg/resvg-js'
import fs from 'node:fs'
import { renderPicture } from '/work/wt/pictures/server/src/services/pictures/index.ts'
const [out, colsS, cellS, ...paths] = process.argv.slice(2)
const cols = Number(colsS), cell = Number(cellS)
/**
 * Five paths in two columns make three rows, the last one part empty. The 18 added to each row's
 * height is room for the caption.
 */
const rows = Math.ceil(paths.length / cols)
let body = `<rect width="${cols * cell}" height="${rows * (cell + 18)}" fill="#ddd"/>`
paths.forEach((p, i) => {
  const x = (i % cols) * cell, y = Math.floor(i / cols) * (cell + 18)
  const s = renderPicture(p)
  // A skipped path still uses up its index, so its cell stays blank and later pictures keep their
  // places.
  if (!s) { console.log('missing', p); return }
  const inner = s.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '')
  // Stripping the outer tag loses its viewBox, so it is read here and put on the nested svg, which
  // scales the picture to its cell.
  const vb = /viewBox="([^"]+)"/.exec(s)![1]
  // unique ids per cell
  const uniq = inner.replace(/(id="|url\(#|href="#)([A-Za-z0-9_-]+)/g, `$1c${i}_$2`)
  body += `<svg x="${x + 4}" y="${y + 4}" width="${cell - 8}" height="${cell - 8}" viewBox="${vb}">${uniq}</svg><text x="${x + cell / 2}" y="${y + cell + 12}" font-size="11" text-anchor="middle" font-family="sans-serif">${p}</text>`
})
const svgText = `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * cell}" height="${rows * (cell + 18)}">${body}</svg>`
const png = await renderAsync(svgText, { font: { loadSystemFonts: true } })
fs.writeFileSync(out, png.asPng())
