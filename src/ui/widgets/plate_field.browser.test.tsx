/*
 * Exercises the plate field in a browser, from typing to scanning a plate by gallery photo, camera
 * shot or live frames. Each test calls setUp, which renders the field over fake platform services
 * and collects what it reports in changes and guesses. Services are primed before the scan starts:
 * a photo or shot is stored and queued, or frame texts are lined up. A scan then either fills the
 * field directly, opens a dialog to confirm the reading, or leaves the field alone when it is
 * cancelled. The camera tests feed the live view from a moving canvas.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setPlateOcrDebugLog } from '../../data/plate_ocr';
import type { ImagePicker } from '../../platform/image_picker';
import { fakePlatformServices, type FakePlatformServices } from '../../test_support/fake_services';
import { AppState } from '../../state/app_state';
import { BriefMessageHost, loadBriefMessageBar } from '../shell/messages';
import { OverlayHost } from '../shell/overlays';
import { AppStateProvider } from '../shell/use_app_state';
import { PlateField, PlateTextController } from './plate_field';
import { PvThemeProvider } from './pv_ui';

// Takes the rendered page down between tests; a second field with the same name would make the
// lookups in setUp fail.
afterEach(cleanup);
beforeAll(() => setPlateOcrDebugLog(null));
// The live view and the overlay frames load on first use; their first import is slow when the
// machine is busy, which the flows here should not wait for.
beforeAll(async () => {
  // The three loads run side by side, and the first test starts when the slowest is done.
  await Promise.all([
    import('./camera_view'),
    import('../shell/overlay_frames'),
    loadBriefMessageBar(),
  ]);
});

/**
 * Both the stored file and the picker's answer use this path; they have to agree for the photo to
 * be read.
 */
const photoPath = '/temp/picked_1.jpg';

/**
 * Renders the field with its hosts and returns what a test steers and observes. The defaults give
 * an empty field and a photo that reads as a full plate plus a line with 12.25.
 */
function setUp(
  options: {
    text?: string;
    imagePicker?: ImagePicker;
    recognised?: string;
    suggestPlate?: (read: string) => string | null;
  } = {},
) {
  const services = fakePlatformServices();
  // Only the copy given to AppState gets the replaced picker. The returned services keep the fake
  // one, so its request list says nothing about a picker passed in the options.
  const app = new AppState(
    options.imagePicker ? { ...services, imagePicker: options.imagePicker } : services,
  );
  services.textRecognition.defaultText = options.recognised ?? 'B 1234 XYZ\n12.25';
  const controller = new PlateTextController();
  // Set before rendering, so the starting text does not show up in changes.
  controller.set(options.text ?? '');
  const changes: string[] = [];
  const guesses: string[] = [];
  render(
    <PvThemeProvider mode="light">
      <AppStateProvider app={app}>
        <PlateField
          controller={controller}
          onChanged={(text) => changes.push(text)}
          onTypeGuess={(id) => guesses.push(id)}
          suggestPlate={options.suggestPlate}
        />
      </AppStateProvider>
      <OverlayHost />
      <BriefMessageHost />
    </PvThemeProvider>,
  );
  // Looked up while no dialog is open. The dialog's text box has the same name, so tests keep this
  // reference for the field and search for the other one within the dialog.
  const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'No. plat' });
  const scanButton = screen.getByRole('button', { name: 'Scan nopol' });
  return { services, controller, changes, guesses, field, scanButton };
}

/**
 * Queues one photo for one pick. A test that scans twice calls it again, because the first scan
 * uses up the answer and clears the file from /temp.
 */
async function putPhoto(services: FakePlatformServices) {
  await services.files.writeBytes(photoPath, new Uint8Array([0xff, 0xd8, 0xff]));
  services.imagePicker.answers.push(photoPath);
}

/**
 * Opens the source sheet from the scan button and picks one entry. It has to finish before a test
 * looks for page elements by role.
 */
async function chooseSource(name: 'Ambil foto nopol' | 'Pilih dari galeri') {
  await userEvent.click(screen.getByRole('button', { name: 'Scan nopol' }));
  await userEvent.click(await screen.findByRole('button', { name }));
  // The sheet hides the rest of the page from assistive technology until it has gone.
  await waitFor(() => expect(screen.queryByRole('button', { name })).toBeNull());
}

const scanFromGallery = () => chooseSource('Pilih dari galeri');

/**
 * Expects exactly one dialog, which holds because chooseSource returns only after the source sheet
 * has gone.
 */
const dialog = () => screen.findByRole('dialog');

describe('typing', () => {
  // Six keystrokes give six changes but five guesses, as B alone is no plate yet. The guess
  // follows the number: up to B123 it is motor, from B1234 on it is mobil.
  it('reports every change and guesses only once the text is a plate', async () => {
    const { field, changes, guesses, controller } = setUp();
    await userEvent.type(field, 'B1234X');
    expect(changes).toEqual(['B', 'B1', 'B12', 'B123', 'B1234', 'B1234X']);
    expect(guesses).toEqual(['motor', 'motor', 'motor', 'mobil', 'mobil']);
    expect(controller.text).toBe('B1234X');
  });

  it('shows small letters in capitals as they are typed, the caret where it was', async () => {
    const { field, changes, controller } = setUp();
    await userEvent.type(field, 'b12');
    expect(field).toHaveValue('B12');
    expect(changes).toEqual(['B', 'B1', 'B12']);
    // Typed in the middle: the rest stays after the caret.
    field.setSelectionRange(1, 1);
    // The caret stands after B, so d lands at index 1 and the caret moves to 2. Rewriting the
    // value in capitals without restoring the caret would leave it at the end, at 4.
    await userEvent.keyboard('d');
    expect(field).toHaveValue('BD12');
    expect(field.selectionStart).toBe(2);
    expect(controller.text).toBe('BD12');
  });

  it('asks the keyboard for capitals', () => {
    const { field } = setUp();
    expect(field).toHaveAttribute('autocapitalize', 'characters');
  });

  it('shows text the screen puts into the controller', async () => {
    const { field, controller } = setUp({ text: 'D 5 A' });
    expect(field).toHaveValue('D 5 A');
    // This change comes from outside the field, without a user event, so the test waits for the
    // field to follow.
    controller.clear();
    await waitFor(() => expect(field).toHaveValue(''));
  });
});

describe('scan from the gallery', () => {
  it('offers the candidates, a chip fills the dialog, Pakai writes the display form', async () => {
    const { services, field, changes, guesses } = setUp();
    await putPhoto(services);
    await scanFromGallery();
    const box = within(await dialog());
    expect(box.getByRole('heading', { name: 'No. plat' })).toBeVisible();
    expect(box.getByText('Pilihan dari foto')).toBeVisible();
    // Pakai and Batal are buttons as well; the chip class keeps them out of the list.
    const chips = box.getAllByRole('button').filter((b) => b.classList.contains('MuiChip-root'));
    // The order matters, as the first candidate is also what the dialog's text box starts with.
    // Shorter cuts of the plate follow, then pairings of its last letters with digits from 12.25
    // without the dot, such as YZ 1225.
    expect(chips.map((chip) => chip.textContent)).toEqual([
      'B 1234 XYZ',
      'B 1234 XY',
      'B 1234 X',
      'B 1234',
      'Z 1225',
      'YZ 1225',
      'XY 122',
      'YZ 122',
    ]);
    const dialogField = box.getByRole('textbox', { name: 'No. plat' });
    expect(dialogField).toHaveValue('B 1234 XYZ');
    expect(dialogField).toHaveFocus();

    await userEvent.click(box.getByRole('button', { name: 'YZ 122' }));
    expect(dialogField).toHaveValue('YZ 122');
    await userEvent.click(box.getByRole('button', { name: 'Pakai' }));

    await waitFor(() => expect(field).toHaveValue('YZ 122'));
    // A single entry shows that neither opening the dialog nor pressing a chip reports anything;
    // the field changes only with Pakai.
    expect(changes).toEqual(['YZ 122']);
    expect(guesses).toEqual(['motor']);
    expect(services.imagePicker.requests).toEqual([
      { source: 'gallery', imageQuality: 92, maxWidth: 1920 },
    ]);
    // No camera permission for a gallery pick; the photo and its reading copy are gone.
    expect(services.camera.opened).toBe(0);
    expect(await services.files.list('/temp')).toEqual([]);
  });

  // Accepting treats text differently from typing: a plate is spaced out for display, blanks are
  // dropped, and 12345 stays as it is. A guess is made in all three cases, even where the text is
  // no plate.
  it.each([
    { typed: 'b1234xyz', shown: 'B 1234 XYZ', guess: 'mobil' },
    { typed: '  ', shown: '', guess: 'motor' },
    { typed: '12345', shown: '12345', guess: 'motor' },
  ])('accepting "$typed" writes "$shown" and guesses $guess', async ({ typed, shown, guess }) => {
    const { services, field, changes, guesses } = setUp({ text: 'AB 1' });
    await putPhoto(services);
    await scanFromGallery();
    const dialogField = within(await dialog()).getByRole('textbox', { name: 'No. plat' });
    // The box is filled with the plate read from the photo, which has to go before the case's own
    // text is typed.
    await userEvent.clear(dialogField);
    await userEvent.type(dialogField, typed);
    await userEvent.click(screen.getByRole('button', { name: 'Pakai' }));
    await waitFor(() => expect(field).toHaveValue(shown));
    expect(changes).toEqual([shown]);
    expect(guesses).toEqual([guess]);
    // The caret ends up behind the written text, at 10 for B 1234 XYZ, so typing can go on from
    // there.
    expect(field.selectionStart).toBe(shown.length);
  });

  // The photo did give a plate here, so the unchanged D 5 A shows that a reading alone is not
  // written.
  it('Batal leaves the field as it was', async () => {
    const { services, field, changes, guesses, scanButton } = setUp({ text: 'D 5 A' });
    await putPhoto(services);
    await scanFromGallery();
    await userEvent.click(within(await dialog()).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field).toHaveValue('D 5 A');
    expect(changes).toEqual([]);
    expect(guesses).toEqual([]);
    expect(scanButton).toBeEnabled();
  });

  it('a cancelled pick changes nothing and ends the busy state', async () => {
    const { services, field, scanButton } = setUp({ text: 'D 5 A' });
    services.imagePicker.answers.push(null);
    await scanFromGallery();
    await waitFor(() => expect(scanButton).toBeEnabled());
    expect(screen.queryByRole('dialog', { name: 'No. plat' })).toBeNull();
    expect(field).toHaveValue('D 5 A');
    // The recogniser is not even opened when there is no photo to read.
    expect(services.textRecognition.opened).toBe(0);
  });

  // Three different failures end in the same dialog, with the field's own text to correct instead
  // of an error. JAKARTA stays the recognised text throughout, but only the last case gets as far
  // as judging it.
  it.each([
    { name: 'recognition fails', fail: 'recognition' as const },
    { name: 'the picker fails', fail: 'picker' as const },
    { name: 'nothing plate-like is read', fail: 'nothing' as const },
  ])('when $name, the dialog offers the current text to correct', async ({ fail }) => {
    const { services, field } = setUp({ text: 'AB 12', recognised: 'JAKARTA' });
    await putPhoto(services);
    if (fail === 'recognition') services.textRecognition.failure = new Error('model missing');
    // Replaces the path that putPhoto queued. An error pushed behind it would not be reached,
    // because this test picks only once.
    if (fail === 'picker') services.imagePicker.answers.splice(0, 1, new Error('decode failed'));
    await scanFromGallery();
    const box = within(await dialog());
    expect(
      box.getByText(
        'Nopol belum terbaca jelas. Dekatkan kamera ke plat, atau isi manual lalu Pakai.',
      ),
    ).toBeVisible();
    expect(box.queryByText('Pilihan dari foto')).toBeNull();
    expect(box.getByRole('textbox', { name: 'No. plat' })).toHaveValue('AB 12');
    await userEvent.click(box.getByRole('button', { name: 'Pakai' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field).toHaveValue('AB 12');
  });

  it('disables the scan button and shows a ring while the photo is read', async () => {
    // Stands in until pickImage runs and stores the real resolve function here. Until the test
    // calls that one, the pick stays pending and the field stays busy.
    let answer: (path: string | null) => void = () => undefined;
    const slowPicker: ImagePicker = {
      pickImage: () => new Promise((resolve) => (answer = resolve)),
    };
    const { scanButton } = setUp({ imagePicker: slowPicker });
    await scanFromGallery();
    await waitFor(() => expect(scanButton).toBeDisabled());
    expect(within(scanButton).getByRole('progressbar')).toBeVisible();
    // Ends the pick as a cancel, which is enough to leave the busy state without a dialog.
    answer(null);
    await waitFor(() => expect(scanButton).toBeEnabled());
    expect(within(scanButton).queryByRole('progressbar')).toBeNull();
  });
});

/** A live picture for the fake camera: a canvas that keeps drawing. */
function canvasStream(): MediaStream {
  const canvas = document.createElement('canvas');
  canvas.width = 720;
  canvas.height = 1280;
  const context = canvas.getContext('2d')!;
  let frame = 0;
  const draw = () => {
    // The two shades alternate, so each drawing differs from the one before and the stream keeps
    // getting new frames.
    context.fillStyle = frame++ % 2 ? '#334' : '#335';
    context.fillRect(0, 0, canvas.width, canvas.height);
    // The canvas is not added to the page, so the counter ends the loop: after 600 drawings, about
    // ten seconds at 60 a second, it stops by itself instead of running on behind later tests.
    if (canvas.isConnected || frame < 600) requestAnimationFrame(draw);
  };
  // The first drawing is made before capturing, so the stream has a picture from the start.
  draw();
  return canvas.captureStream(30);
}

describe('scan with the camera', () => {
  it('a refused permission gives the brief message and opens nothing', async () => {
    const { services, scanButton } = setUp();
    services.camera.status = 'denied';
    await chooseSource('Ambil foto nopol');
    expect(
      await screen.findByText('Izinkan kamera di setelan situs Chrome untuk scan nopol.'),
    ).toBeVisible();
    // A refusal does not fall through to the picker. That detour is only for a camera that is
    // unavailable, as in the next test.
    expect(services.imagePicker.requests).toEqual([]);
    expect(scanButton).toBeEnabled();
  });

  it('without an in-app camera, the phone camera is asked for through the picker', async () => {
    const { services, field } = setUp();
    services.camera.status = 'unavailable';
    await putPhoto(services);
    await chooseSource('Ambil foto nopol');
    await userEvent.click(within(await dialog()).getByRole('button', { name: 'Pakai' }));
    await waitFor(() => expect(field).toHaveValue('B 1234 XYZ'));
    // The request differs from a gallery pick only in its source; size and quality are the same.
    expect(services.imagePicker.requests).toEqual([
      { source: 'camera', imageQuality: 92, maxWidth: 1920 },
    ]);
  });

  it('the live view takes the shot, then the dialog offers what it read', async () => {
    const { services, field, guesses } = setUp();
    services.camera.status = 'open';
    services.camera.stream = canvasStream;
    // The shot is read after it is taken, so its file has to exist under the path queued below.
    await services.files.writeBytes('/temp/camera_1.jpg', new Uint8Array([0xff, 0xd8]));
    services.camera.shots.push('/temp/camera_1.jpg');
    await chooseSource('Ambil foto nopol');
    // Starting the live view can take longer than the usual one second of waiting, hence the
    // longer limit.
    expect(await screen.findByTestId('plate-guide', {}, { timeout: 5000 })).toBeVisible();
    const shutter = screen.getByRole('button', { name: 'Ambil foto' });
    // The shutter is not usable at once, and a click on a disabled button would take no shot.
    await waitFor(() => expect(shutter).toBeEnabled());
    await userEvent.click(shutter);
    const box = within(await screen.findByRole('dialog', { name: 'No. plat' }));
    await userEvent.click(box.getByRole('button', { name: 'Pakai' }));
    await waitFor(() => expect(field).toHaveValue('B 1234 XYZ'));
    expect(guesses).toEqual(['mobil']);
    // The camera is closed exactly once, although the view ends by taking a shot and not by its
    // close button.
    expect(services.camera.closed).toBe(1);
    expect(services.imagePicker.requests).toEqual([]);
  });

  it('closing the live view is a cancel', async () => {
    const { services, field, scanButton } = setUp({ text: 'D 5 A' });
    services.camera.status = 'open';
    services.camera.stream = canvasStream;
    await chooseSource('Ambil foto nopol');
    await userEvent.click(
      await screen.findByRole('button', { name: 'Tutup kamera' }, { timeout: 5000 }),
    );
    await waitFor(() => expect(scanButton).toBeEnabled());
    expect(screen.queryByTestId('plate-guide')).toBeNull();
    expect(field).toHaveValue('D 5 A');
    // A cancel has to release the camera too, or it would stay on behind the page.
    expect(services.camera.closed).toBe(1);
    expect(services.textRecognition.opened).toBe(0);
  });
});

describe('live reading in the camera view', () => {
  // Primes the camera and the frame texts before the view opens. The recogniser gives one text per
  // frame and goes on repeating the last one.
  function openLive(frameTexts: string[], options: Parameters<typeof setUp>[0] = {}) {
    const set = setUp(options);
    set.services.camera.status = 'open';
    set.services.camera.stream = canvasStream;
    set.services.textRecognition.frameTexts.push(...frameTexts);
    return set;
  }

  it('takes a plate read on two frames in a row, without the shutter or the dialog', async () => {
    const { services, field, guesses, changes } = openLive(['', 'B 1234 XY', 'B 1234 XYZ']);
    await chooseSource('Ambil foto nopol');
    await waitFor(() => expect(field).toHaveValue('B 1234 XYZ'), { timeout: 5000 });
    // '' and B 1234 XY were seen once each; B 1234 XYZ on the third and the fourth frame.
    expect(services.textRecognition.framesRead).toBe(4);
    // The cut-off B 1234 XY is a plate as well, but it was seen only once, so it never reaches the
    // field.
    expect(changes).toEqual(['B 1234 XYZ']);
    expect(guesses).toEqual(['mobil']);
    expect(screen.queryByTestId('plate-guide')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(services.camera.closed).toBe(1);
  });

  it('takes nothing that is no plate, and stops reading when the view is closed', async () => {
    const { services, field } = openLive(['JAKARTA'], { text: 'D 5 A' });
    await chooseSource('Ambil foto nopol');
    // Two equal readings are enough to take a plate. Three of JAKARTA therefore show that
    // repetition alone does not count.
    await waitFor(() => expect(services.textRecognition.framesRead).toBeGreaterThanOrEqual(3), {
      timeout: 5000,
    });
    await userEvent.click(screen.getByRole('button', { name: 'Tutup kamera' }));
    const reads = services.textRecognition.framesRead;
    // A reading loop that was still running would raise the count during this wait.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(services.textRecognition.framesRead).toBe(reads);
    expect(field).toHaveValue('D 5 A');
  });

  it('pauses while the page is hidden', async () => {
    const { services, field } = openLive(['F 12 AB']);
    // Makes the first reads fail. Without it F 12 AB would be taken after two frames and the view
    // would be gone before the page is hidden. A failed read still counts in framesRead and does
    // not end the live view.
    services.textRecognition.failure = new Error('not yet');
    await chooseSource('Ambil foto nopol');
    await waitFor(() => expect(services.textRecognition.framesRead).toBeGreaterThanOrEqual(1), {
      timeout: 5000,
    });
    services.lifecycle.emit('hidden');
    // Gives a read that was already under way time to finish, so it is not counted as one made
    // during the pause.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // From here on reads would succeed, so a loop that ignored the pause would show up in both the
    // count and the field.
    services.textRecognition.failure = null;
    const reads = services.textRecognition.framesRead;
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(services.textRecognition.framesRead).toBe(reads);
    expect(field).toHaveValue('');
    // The same view carries on reading, without a new scan being started.
    services.lifecycle.emit('resumed');
    await waitFor(() => expect(field).toHaveValue('F 12 AB'), { timeout: 5000 });
  });

  it('a plate that may be another one opens the dialog with that one offered first', async () => {
    const { field } = openLive(['D 1234 XYZ'], {
      // Answers for this one plate only, so the detour through the dialog comes from the
      // suggestion and not from a poor reading.
      suggestPlate: (read) => (read === 'D 1234 XYZ' ? 'O 1234 XYZ' : null),
    });
    await chooseSource('Ambil foto nopol');
    const box = within(await screen.findByRole('dialog', { name: 'No. plat' }, { timeout: 5000 }));
    const dialogField = box.getByRole('textbox', { name: 'No. plat' });
    // The box keeps what was read; the suggestion is only an offer until its chip is pressed.
    expect(dialogField).toHaveValue('D 1234 XYZ');
    await userEvent.click(box.getByRole('button', { name: 'Maksud Anda: O 1234 XYZ?' }));
    expect(dialogField).toHaveValue('O 1234 XYZ');
    await userEvent.click(box.getByRole('button', { name: 'Pakai' }));
    await waitFor(() => expect(field).toHaveValue('O 1234 XYZ'));
  });
});

describe('a suggested plate after a photo', () => {
  it('is offered before the candidates; without one there is no offer', async () => {
    const { services } = setUp({
      recognised: '8 1234 XYZ\nD 1234 XYZ',
      // The match is exact, so the offer below also shows that the callback receives the reading
      // in its spaced display form.
      suggestPlate: (read) => (read === 'D 1234 XYZ' ? 'O 1234 XYZ' : null),
    });
    await putPhoto(services);
    await scanFromGallery();
    const box = within(await dialog());
    const chips = box.getAllByRole('button').filter((b) => b.classList.contains('MuiChip-root'));
    expect(chips[0]?.textContent).toBe('Maksud Anda: O 1234 XYZ?');
    expect(chips[1]?.textContent).toBe('D 1234 XYZ');
    await userEvent.click(box.getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await putPhoto(services);
    // The same field scans again with a plate that suggestPlate answers with null, so an offer
    // seen now could only be left over from the first dialog.
    services.textRecognition.defaultText = 'H 1 A';
    await scanFromGallery();
    const again = within(await dialog());
    expect(again.queryByText(/Maksud Anda/)).toBeNull();
  });
});
