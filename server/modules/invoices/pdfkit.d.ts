// The part of pdfkit's document the invoice drawing uses (the package ships no types).
declare module 'pdfkit' {
  interface TextOptions {
    width?: number
    align?: 'left' | 'center' | 'right'
    lineGap?: number
    continued?: boolean
  }
  // Dates are allowed in `info` because the drawing passes the issue time as CreationDate.
  interface DocumentOptions {
    size?: string | [number, number]
    layout?: 'portrait' | 'landscape'
    margin?: number
    info?: Record<string, string | Date>
    compress?: boolean
  }
  export default class PDFDocument {
    constructor(options?: DocumentOptions)
    readonly page: { width: number; height: number; margins: { left: number; right: number; top: number; bottom: number } }
    /**
     * Moves down as text is written, past wrapped lines too; the invoice drawing reads it to
     * measure how high a product name came out.
     */
    y: number
    registerFont(name: string, src: Buffer): this
    font(name: string): this
    fontSize(size: number): this
    fillColor(color: string): this
    strokeColor(color: string): this
    lineWidth(width: number): this
    /**
     * With x and y the text starts at that point; the overload without them continues from the
     * current position.
     */
    text(text: string, x?: number, y?: number, options?: TextOptions): this
    text(text: string, options?: TextOptions): this
    moveTo(x: number, y: number): this
    lineTo(x: number, y: number): this
    rect(x: number, y: number, w: number, h: number): this
    stroke(): this
    moveDown(lines?: number): this
    /**
     * One overload for each event, so a listener's argument is typed by the event's name.
     */
    on(event: 'data', listener: (chunk: Buffer) => void): this
    on(event: 'end', listener: () => void): this
    on(event: 'error', listener: (error: Error) => void): this
    end(): void
  }
}
