/** Times as the console shows them: the service's Unix seconds in the editor's own clock, "YYYY-MM-DD HH:mm". */
export function timeText(unixSeconds: number): string {
  const date = new Date(unixSeconds * 1000);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
