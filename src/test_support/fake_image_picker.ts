import type { ImagePicker, PickImageOptions } from '../platform/image_picker';

/** Test stand-in: answers each pick with the next queued path (null = cancelled). */
export class FakeImagePicker implements ImagePicker {
  readonly answers: (string | null | Error)[] = [];
  readonly requests: PickImageOptions[] = [];

  async pickImage(options: PickImageOptions): Promise<string | null> {
    this.requests.push(options);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
