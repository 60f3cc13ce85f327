/** A runtime permission the app asks for; its text form is "Permission." and its name. */
export class Permission {
  /** Recording audio from the microphone. */
  static readonly speech = new Permission('speech');

  private constructor(readonly name: string) {}

  toString(): string {
    return `Permission.${this.name}`;
  }
}

/** What the browser offers to find out about and ask for the microphone. */
export interface MicrophoneAccess {
  /** The Permissions API's state of "microphone", or nothing when the browser cannot tell. */
  queryState(): Promise<PermissionState | undefined>;
  /** Opens the microphone once (the browser asks the user when it must) and answers whether it opened. */
  openOnce(): Promise<boolean>;
}

export const browserMicrophone: MicrophoneAccess = {
  async queryState() {
    try {
      const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      return status?.state;
    } catch {
      // Browsers that do not know the "microphone" name refuse the query.
      return undefined;
    }
  },
  async openOnce() {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // Only the answer counts: the recorder opens its own stream.
      stream.getTracks().forEach((track) => track.stop());
      return true;
    } catch {
      return false;
    }
  },
};

/**
 * Asks for a permission and answers whether it is granted. A state the browser already settled
 * answers at once; otherwise the microphone is opened once, so the browser asks the user.
 */
export async function requestPermission(
  permission: Permission,
  microphone: MicrophoneAccess = browserMicrophone,
): Promise<boolean> {
  if (permission !== Permission.speech) return false;
  const state = await microphone.queryState();
  if (state === 'granted') return true;
  if (state === 'denied') return false;
  return microphone.openOnce();
}
