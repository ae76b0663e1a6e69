import type { Share, ShareFileRequest, ShareOutcome } from '../platform/share';

/** Share for tests: records every request and answers with `outcome`. */
export class FakeShare implements Share {
  readonly shared: ShareFileRequest[] = [];

  constructor(public outcome: ShareOutcome = 'shared') {}

  async shareFile(request: ShareFileRequest): Promise<ShareOutcome> {
    this.shared.push(request);
    return this.outcome;
  }
}
