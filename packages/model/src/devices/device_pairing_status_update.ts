/** A notice that the set of paired devices may have changed; its arrival is the whole message. */
export class DevicePairingStatusUpdate {}
