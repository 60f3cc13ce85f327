/** A register SMS code for `mobile` from the development server, the puzzle answered in plain text. */
export async function registerSmsCode(serverUrl: string, mobile: string): Promise<string> {
  const post = async (path: string, body: unknown) =>
    (
      await fetch(`${serverUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json() as Promise<Record<string, unknown>>;
  // The setting is switched on before the puzzle is asked for, and the finally block switches it
  // off again even when a step in between throws.
  await post('/dev/captcha', { plain: true });
  try {
    const puzzle = (await post('/api/captcha/index', { captchaType: 'blockPuzzle' })).repData as {
      token: string;
    };
    const { x } = (await (await fetch(`${serverUrl}/dev/captcha?token=${puzzle.token}`)).json()) as {
      x: number;
    };
    // With x = 120 this is {"x":120.0,"y":5}. The same string goes into the check and, behind the
    // token and three dashes, into encryptCode, so both requests carry an identical point.
    const point = `{"x":${x}.0,"y":5}`;
    await post('/api/captcha/check', { pointJson: point, captchaType: 'blockPuzzle', token: puzzle.token });
    const sent = await post('/api/user/sendSms', {
      mobile,
      encryptCode: `${puzzle.token}---${point}`,
      type: 'register',
      captchaType: 'blockPuzzle',
    });
    // Stops before the code is looked up below, with the whole reply in the error message.
    if (sent.code !== 200) throw new Error(`no SMS code: ${JSON.stringify(sent)}`);
  } finally {
    await post('/dev/captcha', { plain: false });
  }
  const reply = await fetch(`${serverUrl}/dev/sms?mobile=${mobile}&type=register`);
  return ((await reply.json()) as { code: string }).code;
}
