/** Thumb up or down, outlined or filled: the feedback state of an answer. */
export function Thumb({ down, filled, color }: { down: boolean; filled: boolean; color: string }) {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" style={down ? { transform: 'scaleY(-1)' } : undefined}>
      <path
        d="M7 10v11H3V10h4zm2 11h8.3a2 2 0 0 0 2-1.6l1.6-7.4A2 2 0 0 0 18.9 9.6H14l.8-4.2a1.8 1.8 0 0 0-3.3-1.3L9 9.2V21z"
        fill={filled ? color : 'none'}
        stroke={color}
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
    </svg>
  );
}
