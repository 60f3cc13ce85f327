/**
 * The two kinds of work a voice scout votes for. The declaration order decides the vote view's row:
 * the first kind shows its count before the button, the second the button first.
 */
export class VoiceScoutWorkType {
  static readonly script = new VoiceScoutWorkType('script');
  static readonly show = new VoiceScoutWorkType('show');
  static readonly values: readonly VoiceScoutWorkType[] = [
    VoiceScoutWorkType.script,
    VoiceScoutWorkType.show,
  ];

  private constructor(readonly name: 'script' | 'show') {}

  /** The server's "target_type": the name in upper case. */
  get targetType(): 'SCRIPT' | 'SHOW' {
    return this.name === 'script' ? 'SCRIPT' : 'SHOW';
  }

  /** Whether the row puts the vote count before the button. */
  get countFirst(): boolean {
    return VoiceScoutWorkType.values.indexOf(this) === 0;
  }

  toString(): string {
    return `VoiceScoutWorkType.${this.name}`;
  }
}
