import { firstChars } from '../../../src/shared/codePoints.ts'
import { hashText } from './random.ts'

const PALETTE = ['#e1251b', '#f2994a', '#27ae60', '#2d9cdb', '#9b51e0', '#eb5757', '#219653', '#56ccf2']

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * A product picture as a data: URI of a small SVG, so creatives show an image without any network.
 * The colour and the label follow the SKU and the product name.
 */
export function productImage(skuId: string, product: string, size: '350x350' | '350x520' = '350x350'): string {
  const [width, height] = size.split('x').map(Number) as [number, number]
  const colour = PALETTE[hashText(skuId) % PALETTE.length]
  const label = escapeXml(firstChars(product, 6))
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="${colour}"/>` +
    `<circle cx="${width / 2}" cy="${height / 2 - 30}" r="70" fill="#fff" fill-opacity="0.25"/>` +
    `<text x="50%" y="${height / 2 - 18}" font-size="40" fill="#fff" text-anchor="middle" font-family="sans-serif">${label}</text>` +
    `<text x="50%" y="${height - 30}" font-size="20" fill="#fff" text-anchor="middle" font-family="monospace">SKU ${escapeXml(skuId)}</text>` +
    `</svg>`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}
