/** A whole number with "." between thousands ("1.234"), as every screen writes distances. */
export function thousands(n: number): string {
  return String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}
