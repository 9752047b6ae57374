/** For tests: the mark-up of `el` with the answer's block-group wrappers taken out (their blocks kept in place). */
export function htmlWithoutGroups(el: Element): string {
  const copy = el.cloneNode(true) as Element;
  for (const group of copy.querySelectorAll('[data-answer-group]')) group.replaceWith(...group.childNodes);
  return copy.innerHTML;
}
