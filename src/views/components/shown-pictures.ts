// Pictures this page has shown in a course row. A row given one of them (a row handed on to
// another course, or a row drawn later) shows it at once: the browser holds it, and the row is
// drawn once, not with the moving lines and then again with the picture.
const shown = new Set<string>();

export function pictureShown(address: string): boolean {
  return shown.has(address);
}

export function notePictureShown(address: string): void {
  shown.add(address);
}
