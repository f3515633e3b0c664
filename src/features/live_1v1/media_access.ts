/** The browser's camera and microphone permission: asks for one device; true when it was granted (the tracks of the probe are stopped at once). */
export async function requestMediaPermission(kind: 'camera' | 'microphone'): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
    for (const t of stream.getTracks()) t.stop();
    return true;
  } catch {
    return false;
  }
}
