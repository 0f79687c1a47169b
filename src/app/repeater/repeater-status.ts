/**
 * The repeater status the keep-alive loop publishes. Each value is also the label pages show
 * (a catalogue key), so the restricted features page can print it as it stands.
 */
export enum RepeaterStatus {
  /** No connection is wanted; the keep-alive loop is not running. */
  DISCONNECTED = 'Disconnected',
  /** The loop runs, but its last cycle could not open the link or enter command mode. */
  CONNECTING = 'Connecting',
  /** The last keep-alive cycle found the repeater in command mode. */
  CONNECTED = 'Connected',
  /** The repeater sends a status frame or streams Tarvik messages; the loop pauses. */
  TEST_OUTPUT = 'Test output',
}

/** Whether the repeater is on a link that is up: in command mode or in the test output. */
export function isLinkUp(status: RepeaterStatus): boolean {
  return status === RepeaterStatus.CONNECTED || status === RepeaterStatus.TEST_OUTPUT;
}
