import type {
  Share,
  ShareFileRequest,
  ShareOutcome,
  ShareTextOutcome,
  ShareTextRequest,
} from '../platform/share';

/** Share for tests: records every request and answers with `outcome` (`textOutcome` for texts). */
export class FakeShare implements Share {
  readonly shared: ShareFileRequest[] = [];
  readonly sharedTexts: ShareTextRequest[] = [];
  /** When set, the next share of a file fails with it. */
  failNext: Error | null = null;

  constructor(
    public outcome: ShareOutcome = 'shared',
    public textOutcome: ShareTextOutcome = 'shared',
  ) {}

  async shareFile(request: ShareFileRequest): Promise<ShareOutcome> {
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
    this.shared.push(request);
    return this.outcome;
  }

  async shareText(request: ShareTextRequest): Promise<ShareTextOutcome> {
    this.sharedTexts.push(request);
    return this.textOutcome;
  }
}
