/**
 * A session's name as a sheet lists it: plain texts keep their dates between left-to-right
 * isolates, so that "2027-01-02" reads in order inside the Arabic line.
 */
export function inSheet(label: string): string {
  return label.replace(/(\d{4}-\d{2}-\d{2})/g, '\u2066$1\u2069');
}
