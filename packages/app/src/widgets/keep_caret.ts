/**
 * A controlled text field that keeps less than was typed (a refused blank, a letter in a digits-only field,
 * a text cut at its length) has its text set back by the renderer, which puts the caret at the end. This
 * puts it back where the operator was typing: after the edit, less the characters that were not kept.
 * Call it from the field's change handler, after the kept text was handed on.
 */
export function keepCaret(field: HTMLInputElement | HTMLTextAreaElement, typed: string, kept: string): void {
  if (kept === typed) return;
  const at = field.selectionStart;
  if (at === null || field !== field.ownerDocument.activeElement) return;
  const caret = Math.max(0, Math.min(kept.length, at - (typed.length - kept.length)));
  // after the renderer has set the field's text (its own work ends before the event's microtasks)
  queueMicrotask(() => {
    if (field.value === kept && field === field.ownerDocument.activeElement)
      field.setSelectionRange(caret, caret);
  });
}
