/*
 * Pins down the names given to backup files and the rows shown when one is chosen for a restore.
 * The name cases feed backupFilePath a growing set of taken names; the row cases pass a folder
 * listing through backupCandidates and then format each result. Dates are built from local parts,
 * so the expected texts hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  backupCandidateDetail,
  backupCandidates,
  backupFilePath,
  fileSizeText,
} from './backup_file';

describe('backup file names', () => {
  // Month 0 is January. The 59 seconds are dropped from the name, not rounded up to 10:31.
  const at = new Date(2027, 0, 4, 10, 30, 59);

  it.each<[string, string[], string]>([
    ['a free name', [], '/documents/parvela-cadangan-2027-01-04-1030.parvela'],
    [
      'a second backup within the minute',
      ['parvela-cadangan-2027-01-04-1030.parvela'],
      '/documents/parvela-cadangan-2027-01-04-1030-2.parvela',
    ],
    [
      'a third',
      ['parvela-cadangan-2027-01-04-1030.parvela', 'parvela-cadangan-2027-01-04-1030-2.parvela'],
      '/documents/parvela-cadangan-2027-01-04-1030-3.parvela',
    ],
  ])('by date and time: %s', (_name, taken, path) => {
    expect(backupFilePath('/documents', at, new Set(taken))).toBe(path);
  });
});

describe('the chooser rows', () => {
  // 1023 and 1024 sit on both sides of the first unit change. 12 800 / 1024 is 12.5, which rounds
  // up to 13.
  it.each<[number, string]>([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [12_800, '13 KB'],
    [1_468_006, '1,4 MB'],
  ])('%s bytes read "%s"', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });

  it('lists the backups newest first with their date and size, skipping other files', () => {
    // The older backup comes first here, so the expected order can only come from the sort.
    const listed = backupCandidates('/documents', [
      {
        name: 'a.parvela',
        isDirectory: false,
        lastModified: new Date(2027, 0, 3, 9, 5),
        size: 900,
      },
      {
        name: 'b.json',
        isDirectory: false,
        lastModified: new Date(2027, 0, 4, 10, 30),
        size: 20_480,
      },
      { name: 'foto.jpg', isDirectory: false, lastModified: new Date(2027, 0, 5), size: 1 },
      { name: 'stnk', isDirectory: true, lastModified: null, size: null },
    ]);
    expect(listed.map((file) => [file.name, backupCandidateDetail(file)])).toEqual([
      ['b.json', '04/01/2027 10:30 · 20 KB'],
      ['a.parvela', '03/01/2027 09:05 · 900 B'],
    ]);
  });
});
