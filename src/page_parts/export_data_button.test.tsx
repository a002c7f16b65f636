/*
 * Checks the export entry at two levels. The component tests hand it an `onExport` of their own,
 * so they decide when an export ends or fails, and read the outcome from the button and the shared
 * `messageBar`. The `exportDataOf` tests run the real export on a seeded store and catch the
 * archive where it would reach the browser. Spies are undone after each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { messageBar } from '../corvo/controls/message_bar';
import { freshStore, seedBusiness, seedStudent, seedUser } from '../test/factories';
import {
  EXPORT_FAILED,
  EXPORTING,
  ExportDataButton,
  exportDataOf,
  exportDoneMessage,
} from './export_data_button';

afterEach(() => vi.restoreAllMocks());

/**
 * The executor runs at once, so both functions are set before the return; the `!` tells the
 * compiler so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('ExportDataButton', () => {
  it('runs one export at a time, shows that it is working and says when it is done', async () => {
    const user = userEvent.setup();
    const gate = deferred();
    const onExport = vi.fn(() => gate.promise.then(() => 'Harbour-Swim-data-2025-01-06.zip'));
    render(<ExportDataButton onExport={onExport} />);
    const button = screen.getByRole('button', { name: 'Export data' });
    // The second click lands while `gate` still holds the first export open, so a count of one
    // shows it was dropped.
    await user.dblClick(button);
    expect(onExport).toHaveBeenCalledTimes(1);
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(messageBar.current?.text).toBe(EXPORTING);
    await act(async () => gate.resolve());
    // The entry passes `busy || undefined`, so when idle the attribute is absent, not "false".
    expect(button).not.toHaveAttribute('aria-busy');
    expect(messageBar.current?.text).toBe(exportDoneMessage('Harbour-Swim-data-2025-01-06.zip'));
  });

  it('says that nothing was exported when the export fails, and can be pressed again', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const shown = vi.spyOn(messageBar, 'show');
    const onExport = vi.fn(async () => {
      throw new Error('permission-denied');
    });
    render(<ExportDataButton onExport={onExport} />);
    const button = screen.getByRole('button', { name: 'Export data' });
    await user.click(button);
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith(expect.objectContaining({ text: EXPORT_FAILED })),
    );
    expect(button).not.toHaveAttribute('aria-busy');
    // Shows that a failure frees the entry for another press.
    await user.click(button);
    expect(onExport).toHaveBeenCalledTimes(2);
  });
});

describe('exportDataOf', () => {
  it("downloads the owner's archive under the academy's name", async () => {
    freshStore();
    const owner = await seedUser({}, 'owner1');
    await seedBusiness(owner, { businessName: 'Harbour Swim' });
    await seedStudent(owner, { name: 'Zoë' }, 's1');
    const blobs: Blob[] = [];
    // jsdom has no object URLs: these record the blob handed to the download.
    const { createObjectURL, revokeObjectURL } = URL;
    URL.createObjectURL = (blob: Blob) => {
      blobs.push(blob);
      return 'blob:export';
    };
    URL.revokeObjectURL = () => {};
    // These were assigned directly, not spied on, so `restoreAllMocks` would not put them back.
    onTestFinished(() => {
      URL.createObjectURL = createObjectURL;
      URL.revokeObjectURL = revokeObjectURL;
    });
    const names: string[] = [];
    // Needs `function`, not an arrow, so that `this` is the clicked link, whose `download` holds
    // the file name.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      names.push(this.download);
    });
    await exportDataOf(owner);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^Harbour-Swim-data-\d{4}-\d{2}-\d{2}\.zip$/);
    expect(blobs[0].type).toBe('application/zip');
    const files = unzipSync(await bytesOf(blobs[0]));
    // The `ë` also checks that the file is UTF-8, which `TextDecoder` assumes by default.
    expect(new TextDecoder().decode(files['students.csv'])).toContain('s1,Zoë,');
  });

  it('refuses to export for nobody', async () => {
    // `exportDataOf` is async, so its throw arrives as a rejection.
    await expect(exportDataOf(undefined)).rejects.toThrow();
  });
});

/** The blob's bytes (jsdom's Blob has no arrayBuffer()). */
function bytesOf(blob: Blob): Promise<Uint8Array> {
  // Handlers are set before reading starts; `readAsArrayBuffer` makes the result an `ArrayBuffer`,
  // hence the cast.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}
