/** The group pictogram: two figures. */
export function GroupIcon() {
  // Sizes in em and currentColor make the icon follow the surrounding font size and text colour;
  // being aria-hidden, it needs a label nearby.
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" fill="currentColor" aria-hidden="true">
      <circle cx="9" cy="8" r="3.5" />
      <path d="M2.5 19.5c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6v.5h-13z" />
      <circle cx="17" cy="9" r="2.8" opacity="0.7" />
      <path d="M16.5 13.6c2.9.2 5 2.3 5 5.4v1h-4.3c0-2.6-.9-4.8-2.6-6.1.6-.2 1.2-.3 1.9-.3z" opacity="0.7" />
    </svg>
  );
}
