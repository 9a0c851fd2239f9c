/** A fixed vertical gap in a column. */
export function Space({ h }: { h: number }) {
  return <div aria-hidden style={{ height: h, flex: 'none' }} />;
}
