/**
 * The issued invoice as a PDF: drawn with pdfkit in the CJK font the sandbox brings with
 * its packages (only the characters used are embedded), so every viewer shows the
 * Chinese texts without fonts of its own.
 */
import PDFDocument from 'pdfkit'
import { shopTime } from '../../kernel/time.ts'
import { cjkFont } from './font.ts'
import { capitalAmount, FREIGHT_RATE, GOODS_RATE, taxedLines, type TaxedLine } from './amounts.ts'


/**
 * Prices, freight and amount are in fen and include tax. The amount is the one stored when the
 * invoice was applied for; it is not added up from the lines here.
 */
export interface InvoiceSheet {
  id: number
  orderId: number
  invoiceType: 0 | 1
  /** fen */
  amount: number
  issuedAt: Date
  /**
   * Comes from the copy of the title kept with the invoice, so later edits to the shopper's title
   * do not reach it.
   */
  buyer: { titleName: string; taxpayerId: string; address: string; phone: string; bankName: string; bankAccount: string }
  lines: Array<{ name: string; properties: string; quantity: number; price: number }>
  /** fen */
  freight: number
}

const SELLER = 'Orvella商城（沙箱）'
const yuan = (fen: number) => (fen / 100).toFixed(2)

/** What the invoice prints of its money: the lines with amount, rate and tax, their sums and the total in capitals. */
export function invoiceFigures(sheet: InvoiceSheet): { lines: TaxedLine[]; amount: number; tax: number; total: number; capitals: string } {
  // Freight becomes a line of its own at its own rate, with a null count and unit price that
  // drawInvoice prints as blank cells; zero freight adds no line. Two pieces at 5000 fen with 800
  // freight give totals of 10000 and 800.
  const lines = taxedLines(
    [
      ...sheet.lines.map((l) => ({
        name: l.properties ? `${l.name}（${l.properties}）` : l.name,
        quantity: l.quantity,
        price: l.price,
        total: l.price * l.quantity,
        rate: GOODS_RATE,
      })),
      ...(sheet.freight > 0 ? [{ name: '运费', quantity: null, price: null, total: sheet.freight, rate: FREIGHT_RATE }] : []),
    ],
    sheet.amount,
  )
  const amount = lines.reduce((sum, l) => sum + l.amount, 0)
  const tax = lines.reduce((sum, l) => sum + l.tax, 0)
  // The total is the sheet's amount, not amount plus tax, so the printed sums agree with it only
  // while taxedLines splits exactly that figure.
  return { lines, amount, tax, total: sheet.amount, capitals: capitalAmount(sheet.amount) }
}

/** A tax-included unit price before tax, to the fen. */
const splitUnit = (price: number, rate: number) => price - Math.round((price * rate) / (100 + rate))

/** The invoice's PDF, whole. */
export async function drawInvoice(sheet: InvoiceSheet): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A5',
    layout: 'landscape',
    margin: 32,
    info: { Title: `电子发票 ${sheet.id}`, Author: SELLER, CreationDate: sheet.issuedAt },
  })
  const chunks: Buffer[] = []
  // Listening for 'data' sets the stream flowing; without it 'end' would not come and the promise
  // would stay pending.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk) => chunks.push(chunk))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })
  // Chosen before the first text, since pdfkit's default font has no Chinese glyphs.
  doc.registerFont('cjk', await cjkFont()).font('cjk')

  const left = doc.page.margins.left
  const width = doc.page.width - left - doc.page.margins.right
  const kind = sheet.invoiceType === 1 ? '增值税电子专用发票' : '电子发票（普通发票）'
  doc.fillColor('#7C0116').fontSize(18).text(kind, left, 30, { width, align: 'center' })
  doc.fillColor('#222222').fontSize(9)
  doc.text(`发票号码：${String(sheet.id).padStart(8, '0')}    订单号：${sheet.orderId}    开票日期：${shopTime(sheet.issuedAt)}`, left, 60, { width, align: 'center' })

  const b = sheet.buyer
  // The top edge of the next block, in points from the top of the page: the box runs from 84 to
  // 154 and the table starts at 164.
  let y = 84
  doc.strokeColor('#7C0116').lineWidth(0.8).rect(left, y, width, 70).stroke()
  doc.fontSize(9).text('购买方', left + 8, y + 6)
  const rows = [
    `名称：${b.titleName}`,
    `纳税人识别号：${b.taxpayerId || '—'}`,
    `地址、电话：${[b.address, b.phone].filter(Boolean).join(' ') || '—'}`,
    `开户行及账号：${[b.bankName, b.bankAccount].filter(Boolean).join(' ') || '—'}`,
  ]
  rows.forEach((row, i) => doc.text(row, left + 60, y + 6 + i * 15, { width: width - 70 }))

  y += 80
  const figures = invoiceFigures(sheet)
  // name, count, unit price, amount, rate, tax
  const cols = [left + 8, left + width * 0.4, left + width * 0.49, left + width * 0.61, left + width * 0.75, left + width * 0.84]
  const heads = ['项目名称', '数量', '单价', '金额', '税率', '税额']
  heads.forEach((head, i) => doc.text(head, cols[i], y))
  doc.moveTo(left, y + 14).lineTo(left + width, y + 14).stroke()
  y += 20
  for (const line of figures.lines) {
    doc.text(line.name, cols[0], y, { width: cols[1] - cols[0] - 8 })
    // text() leaves doc.y below the wrapped name, so the height is read before the cells move
    // doc.y again. A name 26 points tall puts the next row 30 lower.
    const height = Math.max(doc.y - y, 13)
    // In the order of cols from the second on. The unit price is rounded by itself: 11300 fen at a
    // rate of 13 prints as 100.00.
    const cells = [
      line.quantity === null ? '' : String(line.quantity),
      line.price === null ? '' : yuan(splitUnit(line.price, line.rate)),
      yuan(line.amount),
      `${line.rate}%`,
      yuan(line.tax),
    ]
    cells.forEach((cell, i) => doc.text(cell, cols[i + 1], y))
    y += height + 4
  }
  doc.moveTo(left, y).lineTo(left + width, y).stroke()
  doc.text('合计', cols[0], y + 5).text(`¥${yuan(figures.amount)}`, cols[3], y + 5).text(`¥${yuan(figures.tax)}`, cols[5], y + 5)
  y += 20
  doc.moveTo(left, y).lineTo(left + width, y).stroke()
  doc.fontSize(10).text(`价税合计（大写）：${figures.capitals}`, left + 8, y + 8)
  doc.text(`（小写）：¥${yuan(figures.total)}`, left, y + 8, { width: width - 8, align: 'right' })
  doc.fontSize(9).text(`销售方：${SELLER}`, left + 8, y + 34)
  doc.fillColor('#767676').fontSize(8).text('本发票由沙箱生成，仅供演示，不具有税务效力。', left + 8, y + 52)
  // Nothing can be drawn after end(), which writes out the rest of the document; done resolves
  // once the last chunk is in.
  doc.end()
  return done
}
