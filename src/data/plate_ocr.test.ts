/*
 * Fixes how raw recognizer text turns into a short ranked list of plate candidates. The first
 * tests take the text functions alone: repairing characters, scoring a compact plate, and cutting
 * readings out of noisy text. Then an in-memory file store and a scripted recognizer stand behind
 * `recognizePlateCandidates`, and a shared event list shows the order of copy, open, read and
 * close. The rest covers photos split into rows, where the shape of a row's field and the
 * recognizer's confidence decide what is read and what ranks first.
 */
import { describe, expect, it } from 'vitest';
import {
  _normalizeVariants,
  _score,
  candidatesFromRows,
  extractPlateCandidates,
  readPlateRows,
  recognizePlateCandidates,
  type PlateOcrFiles,
  type PlateTextRecognizer,
} from './plate_ocr';

describe('extractPlateCandidates', () => {
  // The expected order follows `_score`: the first case runs 25, 25, 16, 14, 14, 14, 13, 13. A
  // line break does not end a reading, so Z 1225 joins the last letter of the plate to the digits
  // of 12.25, and XY 122 passes over the Z in between.
  it.each([
    {
      name: 'plate with the month/year row below',
      raw: 'B 1234 XYZ\n12.25',
      expected: [
        'B 1234 XYZ',
        'B 1234 XY',
        'B 1234 X',
        'B 1234',
        'Z 1225',
        'YZ 1225',
        'XY 122',
        'YZ 122',
      ],
    },
    {
      name: 'one clean word',
      raw: 'B1234XYZ',
      expected: ['B 1234 XYZ', 'B 1234 XY', 'B 1234 X', 'B 1234'],
    },
    { name: 'empty text', raw: '', expected: [] },
    { name: 'only punctuation and spaces', raw: ' .-/ \n ', expected: [] },
    { name: 'letters without digits or repairable letters', raw: 'JAKARTA', expected: [] },
    { name: 'I repaired to 1', raw: 'PARKIR', expected: ['PA 1', 'AR 1'] },
    { name: 'B repaired to 8', raw: 'BOB', expected: ['BO 8'] },
    { name: 'digits only', raw: '1234 5678', expected: [] },
    { name: 'lower case and punctuation', raw: 'd-5-a', expected: ['D 5 A', 'D 5'] },
  ])('$name', ({ raw, expected }) => {
    // Compares the full list, so an extra reading or a changed order fails as well as a missing
    // one.
    expect(extractPlateCandidates(raw)).toEqual(expected);
  });

  it('keeps the unrepaired two-letter prefix first and reads a trailing O into the number', () => {
    // The first two readings have three digits and two suffix letters and score 24. Reading the O
    // as 0 leaves four digits and one letter, which scores 16, so those two follow.
    expect(extractPlateCandidates('BI234 OK').slice(0, 4)).toEqual([
      'BI 234 OK',
      'I 234 OK',
      'BI 2340 K',
      'I 2340 K',
    ]);
  });

  it.each([
    ['one word', 'B1234XYZ'],
    ['three words', 'B 1234 XYZ'],
    ['three words over lines with noise', 'INDONESIA\nB 1234 XYZ\n08.27'],
  ])('gives B 1234 XYZ first for the plate as %s', (_name, raw) => {
    // Only the first place is checked, because noise such as 08.27 may add weaker readings after
    // it.
    expect(extractPlateCandidates(raw)[0]).toBe('B 1234 XYZ');
  });

  it('never starts a reading with a digit', () => {
    for (const plate of extractPlateCandidates('1B 234 CD 9')) {
      expect(plate).toMatch(/^[A-Z]/);
    }
    // The loop above would also pass on an empty list; this exact result shows that the digits in
    // front are skipped while the plate after them is still found.
    expect(extractPlateCandidates('12 B3')).toEqual(['B 3']);
  });

  it('returns exactly eight of many readings, best scores first, in discovery order on ties', () => {
    const raw = 'AB 1234 CD EF 5678 GH K 12 L M 3 N';
    const all = extractPlateCandidates(raw);
    expect(all).toHaveLength(8);
    // `_score` takes compact text and gives 0 for a plate with spaces, so the display spaces go
    // first.
    const scores = all.map((plate) => _score(plate.replace(/ /g, '')));
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    // Both plates score 25, so the one found first in the text leads.
    expect(all.slice(0, 2)).toEqual(['AB 1234 CD', 'EF 5678 GH']);
  });
});

describe('_normalizeVariants', () => {
  // The first value is the compact text, the second the same text repaired by position: up to two
  // prefix letters, up to four number characters, then the suffix. In D8O2ABC the number takes
  // 8O2A, which becomes 802, and BC is left as the suffix. A repair that changes nothing is still
  // given, so B1234XYZ appears twice.
  it.each([
    { text: '', expected: [] },
    { text: '..', expected: [] },
    { text: 'b 1234 xyz', expected: ['B1234XYZ', 'B1234XYZ'] },
    // The greedy number group swallows the A; letters there are dropped.
    { text: 'D8O2ABC', expected: ['D8O2ABC', 'D802BC'] },
    { text: 'BOIB', expected: ['BOIB', 'BO18'] },
    { text: 'B1234O1', expected: ['B1234O1', 'B1234OI'] },
    // An 8 in the suffix is deleted, never read as B.
    { text: 'B12348X', expected: ['B12348X', 'B1234X'] },
    // No digits left in the number: only the compact text.
    { text: 'JAKARTA', expected: ['JAKARTA'] },
    { text: 'ABCDEFGHIJ', expected: ['ABCDEFGHIJ'] },
    { text: '1AB', expected: ['1AB'] },
  ])('$text', ({ text, expected }) => {
    expect([..._normalizeVariants(text)]).toEqual(expected);
  });

  it('is produced lazily', () => {
    // Calling `next` needs an iterator, so returning a finished array would fail here.
    const sequence = _normalizeVariants('B1234');
    expect(sequence.next()).toEqual({ value: 'B1234', done: false });
  });
});

describe('_score', () => {
  // Each row is a digit count and each column a suffix length from 0 to 3. Two and three suffix
  // letters score alike, so discovery order decides between them. The suffix outweighs the digits:
  // one digit with two letters gives 17, four digits without a suffix only 14.
  const table: [digits: number, bySuffix: [number, number, number, number]][] = [
    [1, [11, 13, 17, 17]],
    [2, [12, 14, 23, 23]],
    [3, [13, 15, 24, 24]],
    [4, [14, 16, 25, 25]],
  ];
  // The column index serves as the suffix length, so the four rows of four scores unfold into
  // sixteen cases.
  const cases = table.flatMap(([digits, bySuffix]) =>
    bySuffix.map((score, suffix) => ({ digits, suffix, score })),
  );
  it.each(cases)('$digits digits, suffix of $suffix: $score', ({ digits, suffix, score }) => {
    const number = '1234'.slice(0, digits);
    const letters = 'XYZ'.slice(0, suffix);
    expect(_score(`B${number}${letters}`)).toBe(score);
    // A one-letter and a two-letter prefix must score the same: B1234XYZ and AB1234XYZ both give
    // 25.
    expect(_score(`AB${number}${letters}`)).toBe(score);
  });

  // The cases step just past the limits: three prefix letters, five digits, four suffix letters,
  // or a space inside. `%j` prints the text in quotes, which keeps the empty string visible in the
  // test name.
  it.each(['', 'B', '12345', 'B12345', 'ABC123', 'B1234WXYZ', 'B 1234'])(
    '%j is no plate and scores 0',
    (text) => {
      expect(_score(text)).toBe(0);
    },
  );
});

/**
 * File store held in a map from path to contents, with switches that make a copy or a delete fail.
 * Both throw before touching the map, so a failed copy leaves no new file and a failed delete
 * leaves the old one in place.
 */
class MemoryFiles implements PlateOcrFiles {
  readonly contents = new Map<string, string>();
  failCopy = false;
  failDelete = false;

  async exists(path: string): Promise<boolean> {
    return this.contents.has(path);
  }
  async copy(from: string, to: string): Promise<void> {
    if (this.failCopy) throw new Error('disk full');
    // Copying a path that is not there stores an empty text instead of throwing.
    this.contents.set(to, this.contents.get(from) ?? '');
  }
  async delete(path: string): Promise<void> {
    if (this.failDelete) throw new Error('busy');
    this.contents.delete(path);
  }
}

/**
 * With 'fails to close' the text is returned first and the error comes only from `close`.
 */
type RecognizerMode = 'reads' | 'fails' | 'fails to close';

/**
 * Builds fresh files, logs and events for one test. The returned `files` is the same object the
 * services use, so a test can still set `failCopy` or `failDelete` before the run.
 */
function setUp(mode: RecognizerMode, recognisedText = 'B 1234 XYZ\n12.25') {
  const files = new MemoryFiles();
  files.contents.set('/picked/photo.jpg', 'jpeg bytes');
  const logLines: string[] = [];
  const events: string[] = [];
  const recognizer: PlateTextRecognizer = {
    async processImage(path) {
      // Notes what the path holds at the moment of reading, which shows that the copy was in place
      // by then. It is recorded before the throw below, so a failed read still appears in the
      // events.
      events.push(`process ${path} (${files.contents.get(path) ?? 'missing'})`);
      if (mode === 'fails') throw new Error('model missing');
      return recognisedText;
    },
    async close() {
      events.push('close');
      if (mode === 'fails to close') throw new Error('worker gone');
    },
  };
  const services = {
    files,
    temporaryFolder: '/tmp/',
    openRecognizer: async () => {
      events.push('open');
      return recognizer;
    },
    // A fixed clock, because the time in milliseconds becomes part of the copy's name, as in
    // plate_ocr_1740000000123.jpg.
    now: () => new Date(1_740_000_000_123),
    log: (line: string) => logLines.push(line),
  };
  return { files, services, logLines, events };
}

describe('recognizePlateCandidates', () => {
  it('reads a copy in the temporary folder, logs the raw text and removes the copy', async () => {
    const { files, services, logLines, events } = setUp('reads');
    const candidates = await recognizePlateCandidates('/picked/photo.jpg', services);
    expect(candidates.slice(0, 2)).toEqual(['B 1234 XYZ', 'B 1234 XY']);
    expect(events).toEqual([
      'open',
      'process /tmp/plate_ocr_1740000000123.jpg (jpeg bytes)',
      'close',
    ]);
    // The line break of the raw text is logged as " | ", keeping one photo on one log line.
    expect(logLines).toEqual(['plate_ocr raw: B 1234 XYZ | 12.25']);
    // Just the picked photo remains: the temporary copy is gone and the original is untouched.
    expect([...files.contents.keys()]).toEqual(['/picked/photo.jpg']);
  });

  it('gives nothing and logs nothing for a missing file', async () => {
    const { services, logLines, events } = setUp('reads');
    expect(await recognizePlateCandidates('/picked/gone.jpg', services)).toEqual([]);
    // A missing photo is noticed before the recognizer is opened, and it is not logged as a
    // failure either.
    expect(events).toEqual([]);
    expect(logLines).toEqual([]);
  });

  // A failed read must still be followed by `close`. A failed copy leaves the events empty,
  // because copying comes before opening the recognizer. An error from `close` empties the result
  // even though the text had been read.
  it.each<{ mode: RecognizerMode; failCopy?: boolean; error: string; events: string[] }>([
    {
      mode: 'fails',
      error: 'Error: model missing',
      events: ['open', 'process /tmp/plate_ocr_1740000000123.jpg (jpeg bytes)', 'close'],
    },
    {
      mode: 'fails to close',
      error: 'Error: worker gone',
      events: ['open', 'process /tmp/plate_ocr_1740000000123.jpg (jpeg bytes)', 'close'],
    },
    { mode: 'reads', failCopy: true, error: 'Error: disk full', events: [] },
  ])(
    'gives an empty list when $error, with the failure in the debug log',
    async ({ mode, failCopy, error, events: expectedEvents }) => {
      const { files, services, logLines, events } = setUp(mode);
      files.failCopy = failCopy ?? false;
      expect(await recognizePlateCandidates('/picked/photo.jpg', services)).toEqual([]);
      expect(events).toEqual(expectedEvents);
      // Looks at the last line only, so lines logged before the failure do not matter. The newline
      // in the pattern means the entry goes on after the message.
      expect(logLines.at(-1)).toMatch(new RegExp(`^plate_ocr gagal: ${error}\\n`));
      expect([...files.contents.keys()]).toEqual(['/picked/photo.jpg']);
    },
  );

  it('still returns the candidates when the copy cannot be deleted', async () => {
    const { files, services } = setUp('reads', 'AB 12 CD');
    files.failDelete = true;
    // Unlike a failing `close`, a failing delete does not cost the result. The scores run 23, 23,
    // 14, 12, 12, 11; A 8 comes last, from AB with its B repaired to 8.
    expect(await recognizePlateCandidates('/picked/photo.jpg', services)).toEqual([
      'AB 12 CD',
      'B 12 CD',
      'AB 12 C',
      'AB 12',
      'B 12',
      'A 8',
    ]);
  });
});

describe('candidatesFromRows', () => {
  // The kind of row outranks the score. DK 6 scores only 11 but precedes O 1128 AN with 25, as it
  // comes from the plate-shaped row. Likewise B 51 W with 14 precedes SU 1 AN with 17, because its
  // row is a plate as it stands, without repair.
  it.each([
    {
      name: 'a dealer sign read beside the plate never comes before the plate',
      rows: [
        { text: 'JL GATOT SUBROTO 112 BANDUNG', plateShaped: false },
        { text: 'DK 6 PC', plateShaped: true },
      ],
      first: ['DK 6 PC', 'DK 6', 'O 1128 AN', 'OT 0112 BA'],
    },
    {
      name: 'without a plate-shaped row, a row read whole as a plate before repaired print',
      rows: [
        { text: 'JL SUDIRMAN NO 45', plateShaped: false },
        { text: 'B51W', plateShaped: false },
      ],
      first: ['B 51 W', 'SU 1 AN', 'JL 1 RM', 'LS 1 MA'],
    },
    {
      name: 'the same plate from two rows is offered once',
      rows: [
        { text: 'B 1234 XYZ', plateShaped: true },
        { text: 'B1234XYZ', plateShaped: true },
      ],
      first: ['B 1234 XYZ', 'B 1234 XY', 'B 1234 X', 'B 1234'],
    },
  ])('$name', ({ rows, first }) => {
    expect(candidatesFromRows(rows).slice(0, 4)).toEqual(first);
  });

  it('gives at most eight, and nothing for rows without a plate', () => {
    // This text yields eight candidates by itself, so the limit holds for a single row too.
    expect(candidatesFromRows([{ text: 'B 1234 XYZ\n12.25', plateShaped: true }])).toHaveLength(8);
    expect(candidatesFromRows([{ text: 'JAKARTA', plateShaped: true }])).toEqual([]);
    expect(candidatesFromRows([])).toEqual([]);
  });
});

describe('readPlateRows', () => {
  const texts: Record<string, string> = {
    sign: 'HUB 0812 9933 1020',
    plate: 'F 5 D',
    blank: '',
    other: 'AVANZA',
  };
  // The image is just a name that looks up its text. The blank row counts as plate-shaped although
  // it reads as nothing.
  const rows = (...names: string[]) =>
    names.map((name) => ({ image: name, plateShaped: name === 'plate' || name === 'blank' }));

  it.each([
    { order: ['plate', 'sign', 'other'], read: ['plate'] },
    // A plate-shaped row that yields nothing does not stop the reading.
    { order: ['blank', 'plate', 'sign'], read: ['blank', 'plate'] },
    { order: ['sign', 'other', 'plate', 'blank'], read: ['sign', 'other', 'plate'] },
    { order: ['sign', 'other'], read: ['sign', 'other'] },
  ])('reads $order until a plate on a plate-shaped field: $read', async ({ order, read }) => {
    const reads: string[] = [];
    // These answers carry no confidence, and the plate still ends the reading, so a missing
    // confidence does not count as doubt.
    const result = await readPlateRows(rows(...order), async (name) => {
      reads.push(name);
      return { text: texts[name] ?? '' };
    });
    expect(reads).toEqual(read);
    // The rows come back in the order they were read, including those that gave no plate.
    expect(result.map(({ text }) => text)).toEqual(read.map((name) => texts[name]));
  });

  // Either bracket can stand for a J, and more than one in a reading: ]B) becomes JBJ. A J that
  // was read properly stays as it is.
  it.each([
    { answer: 'T 1743 B)', first: 'T 1743 BJ' },
    { answer: 'AD 42 ]B)', first: 'AD 42 JBJ' },
    { answer: 'D 674 J', first: 'D 674 J' },
  ])('takes a bracket in $answer for the hook of a J', async ({ answer, first }) => {
    const rows = await readPlateRows([{ image: 'row', plateShaped: true }], async () => ({
      text: answer,
    }));
    expect(candidatesFromRows(rows)[0]).toBe(first);
  });

  describe('a reading with more characters than the row has ink shapes', () => {
    // `inkShapes` is the number of separate shapes seen in the row, and `even` names a second
    // image of the same row to fall back on.
    const spreadRow = (inkShapes: number) => ({
      image: 'spread',
      plateShaped: true,
      evenlySpaced: { image: 'even', inkShapes },
    });

    type Answer = [text: string, confidence: number];
    // A second read needs both too many characters and a doubtful first answer: L8YV has four for
    // three shapes at confidence 55, while B 1234 XY at 96 is left alone. Spaces do not count, so
    // B 1234 XY is seven characters. The second answer wins only if its count fits and its
    // confidence is higher.
    it.each<{
      name: string;
      inkShapes: number;
      spread: Answer;
      even: Answer;
      reads: string[];
      first: string;
    }>([
      {
        name: 'a copy of the V read into the gap before it (L 8 V spread wide)',
        inkShapes: 3,
        spread: ['L8YV', 55],
        even: ['L8V', 90],
        reads: ['spread', 'even'],
        first: 'L 8 V',
      },
      {
        name: 'read again, still one too many: the first reading stays',
        inkShapes: 3,
        spread: ['L8YV', 55],
        even: ['L8VV', 90],
        reads: ['spread', 'even'],
        first: 'L 8 YV',
      },
      {
        name: 'read again with the right count but less surely: the first reading stays',
        inkShapes: 3,
        spread: ['L8YV', 55],
        even: ['L8V', 40],
        reads: ['spread', 'even'],
        first: 'L 8 YV',
      },
      {
        name: 'two characters that touch, read surely: no second read',
        inkShapes: 6,
        spread: ['B 1234 XY', 96],
        even: ['B1234X', 97],
        reads: ['spread'],
        first: 'B 1234 XY',
      },
      {
        name: 'one character for each shape: no second read',
        inkShapes: 7,
        spread: ['B 1234 XY', 60],
        even: ['B1234X', 90],
        reads: ['spread'],
        first: 'B 1234 XY',
      },
    ])('$name', async ({ inkShapes, spread, even, reads, first }) => {
      const answers = { spread, even };
      const read: string[] = [];
      const rows = await readPlateRows([spreadRow(inkShapes)], async (image) => {
        read.push(image);
        // The image name picks the answer, so a second read of the row can give a different text.
        const [text, confidence] = answers[image as keyof typeof answers];
        return { text, confidence };
      });
      expect(read).toEqual(reads);
      expect(candidatesFromRows(rows)[0]).toBe(first);
    });
  });
});

describe('readings the recognizer doubts', () => {
  // Read from a plate-shaped field that was none (the pieces of a red plate's field between its
  // white letters): the recognizer makes something of it, but with no confidence.
  const doubtful = { text: 'E13', plateShaped: true, confidence: 4 };
  const plate = { text: 'F5D', plateShaped: true, confidence: 90 };

  it('do not stop the reading', async () => {
    // The sign after the plate must stay unread, as the trusted plate ends the reading before it.
    const answers = [doubtful, plate, { text: 'TELP 0812', plateShaped: false, confidence: 95 }];
    const reads: string[] = [];
    const rows = await readPlateRows(
      answers.map((answer) => ({ image: answer, plateShaped: answer.plateShaped })),
      async (answer) => {
        reads.push(answer.text);
        return { text: answer.text, confidence: answer.confidence };
      },
    );
    expect(reads).toEqual(['E13', 'F5D']);
    // The doubtful row is kept with its confidence, so that ranking can place it later.
    expect(rows.map((row) => row.confidence)).toEqual([4, 90]);
  });

  it('come after trusted ones of the same kind of row, but before other print', () => {
    const sign = { text: 'HUB 0812', plateShaped: false, confidence: 95 };
    // E 13 scores 12 against 11 for F 5, yet follows it because its row is doubted. HU 8081 scores
    // 14 and comes from a sure reading, but its row is not plate-shaped, so it is last.
    expect(candidatesFromRows([doubtful, sign, plate]).slice(0, 4)).toEqual([
      'F 5 D',
      'F 5',
      'E 13',
      'HU 8081',
    ]);
  });
});

describe('recognizePlateCandidates with a recognizer that tells rows apart', () => {
  it("ranks the rows' candidates and logs every row read", async () => {
    const { services, logLines } = setUp('reads');
    // Offers both ways of reading; the text of `processImage` must not turn up in the candidates
    // or the log, as the rows take precedence.
    const withRows: PlateTextRecognizer = {
      processImage: async () => 'never used',
      processImageRows: async () => [
        { text: 'CALL 0811 808 2000', plateShaped: false },
        { text: 'AB 5487 YF', plateShaped: true },
      ],
      close: async () => undefined,
    };
    services.openRecognizer = async () => withRows;
    const candidates = await recognizePlateCandidates('/picked/photo.jpg', services);
    expect(candidates[0]).toBe('AB 5487 YF');
    // Rows are joined with " | " just like the lines of a plain text, in reading order and not by
    // rank.
    expect(logLines).toEqual(['plate_ocr raw: CALL 0811 808 2000 | AB 5487 YF']);
  });
});
