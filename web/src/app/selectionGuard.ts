/**
 * Keeps a text selection from triggering a control: the click that ends a drag-selection is swallowed before
 * any control sees it, and the next press clears the selection so the following click works again.
 */
export function installSelectionGuard(doc: Document = document): () => void {
  const onClick = (event: MouseEvent) => {
    const selection = doc.getSelection();
    if (selection && selection.toString() !== '') {
      event.stopPropagation();
      event.preventDefault();
    }
  };
  const onMouseDown = () => {
    const selection = doc.getSelection();
    if (selection?.anchorNode) selection.removeAllRanges();
  };
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('mousedown', onMouseDown, true);
  return () => {
    doc.removeEventListener('click', onClick, true);
    doc.removeEventListener('mousedown', onMouseDown, true);
  };
}
