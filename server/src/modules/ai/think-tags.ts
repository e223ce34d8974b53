import type { AnswerPiece } from './responder.ts'

const OPEN = '<think>'
const CLOSE = '</think>'

/**
 * Some model servers stream a reasoning model's thinking inside the answer, between <think> and
 * </think>. This moves it to the thinking, also when a tag is split across pieces.
 */
export class ThinkTagSplitter {
  private inside = false
  private held = ''

  push(content: string): AnswerPiece {
    let text = this.held + content
    this.held = ''
    const out: AnswerPiece = { content: '', reasoning: '' }
    while (text) {
      const tag = this.inside ? CLOSE : OPEN
      const at = text.indexOf(tag)
      if (at >= 0) {
        this.emit(out, text.slice(0, at))
        text = text.slice(at + tag.length)
        this.inside = !this.inside
        continue
      }
      // keep back an ending that may be the start of the tag
      let keep = 0
      for (let n = Math.min(tag.length - 1, text.length); n > 0; n--) {
        if (tag.startsWith(text.slice(-n))) {
          keep = n
          break
        }
      }
      this.emit(out, text.slice(0, text.length - keep))
      this.held = text.slice(text.length - keep)
      break
    }
    return out
  }

  /** What was held back when the stream ends. */
  flush(): AnswerPiece {
    const out: AnswerPiece = { content: '', reasoning: '' }
    this.emit(out, this.held)
    this.held = ''
    return out
  }

  private emit(out: AnswerPiece, text: string): void {
    if (this.inside) out.reasoning += text
    else out.content += text
  }
}
