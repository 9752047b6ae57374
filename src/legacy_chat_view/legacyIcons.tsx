// The few glyphs of the older chat drawn here, so that its page shares no icon chunk with the first screen's pages.
interface GlyphProps {
  fontSize?: number;
}

const glyph = (size: number | undefined, d: string) => (
  <svg width={size ?? 20} height={size ?? 20} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
    <path d={d} />
  </svg>
);

export const PlusCircleGlyph = ({ fontSize }: GlyphProps) => glyph(fontSize, 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M12 8v8M8 12h8');
export const MicGlyph = ({ fontSize }: GlyphProps) => glyph(fontSize, 'M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3M5 11a7 7 0 0 0 14 0M12 18v3');
export const CameraGlyph = ({ fontSize }: GlyphProps) => glyph(fontSize, 'M4 8h3l2-3h6l2 3h3v11H4zM12 10a3.5 3.5 0 1 0 0 7a3.5 3.5 0 1 0 0-7');
export const HelpGlyph = ({ fontSize }: GlyphProps) => glyph(fontSize, 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .8-1 1.5V14M12 17h.01');
export const SendArrowGlyph = ({ fontSize }: GlyphProps) => glyph(fontSize, 'M4 12l16-8-6 16-3-7zM11 13l9-9');
