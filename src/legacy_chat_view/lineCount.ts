/** How many lines a text takes at 18 px within 65 % of the screen width (the input box's layout rule). */
let canvas: HTMLCanvasElement | null = null;

export function countLines(text: string, screenWidth: number, measure?: (s: string) => number): number {
  if (text === '') return 1;
  const width = screenWidth * 0.65;
  let m = measure;
  if (!m) {
    canvas ??= document.createElement('canvas');
    const ctx = canvas.getContext('2d');
    if (!ctx) return text.split('\n').length;
    ctx.font = '18px sans-serif';
    m = (s) => ctx.measureText(s).width;
  }
  let lines = 0;
  for (const para of text.split('\n')) {
    lines += 1;
    let run = 0;
    for (const ch of para) {
      const w = m(ch);
      if (run + w > width && run > 0) {
        lines += 1;
        run = w;
      } else run += w;
    }
  }
  return lines;
}
