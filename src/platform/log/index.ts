/**
 * The app's diagnostic lines: a label followed by values, on the console, with no levels. Development builds
 * write them; release builds write none, since they carry driver ids, server replies and image addresses
 * (which open the photos), and a phone's system log is readable by more than the driver.
 */
export function diagnostic(label: string, ...values: unknown[]): void {
  if (!__DEV__) return;
  console.log(label, ...values);
}
