/**
 * The round checkbox of round selection: 22 × 22; checked, accent blue with a white tick; unchecked, a grey ring.
 * A picture only: the control around it carries the name and the checked state.
 */
export function ShareRoundCheckbox({ checked }: { checked: boolean }) {
  return (
    <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true" data-checked={checked ? 'true' : 'false'} style={{ flex: 'none' }}>
      {checked ? (
        <>
          <circle cx="11" cy="11" r="11" fill="#5078FC" />
          <path d="M6.5 11.2l3 3 6-6.2" fill="none" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
        </>
      ) : (
        <circle cx="11" cy="11" r="10.25" fill="none" stroke="#C9CDD4" strokeWidth="1.5" />
      )}
    </svg>
  );
}
