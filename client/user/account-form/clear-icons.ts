/**
 * The clear icon of each input row (`[data-clear]` beside its input): hidden while the field is
 * empty, shown while it holds text; a tap empties the field and gives it the focus again.
 */
export function wireClearIcons(doc: Document): void {
  for (const icon of doc.querySelectorAll<HTMLElement>('[data-clear]')) {
    const field = icon.parentElement?.querySelector('input');
    if (!field) continue;
    const update = () => {
      icon.hidden = field.value === '';
    };
    field.addEventListener('input', update);
    icon.addEventListener('click', (event) => {
      event.preventDefault();
      field.value = '';
      update();
      field.focus();
    });
    update();
  }
}
