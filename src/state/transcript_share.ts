/**
 * "Share transcript": the conversation as one text, to the share sheet where there is one,
 * else copied and downloaded as a file. Loaded when first asked for.
 */
import { deviceLocale } from "../domain/locale";
import type { Message } from "../domain/messages";
import { settingsTexts } from "../domain/settings_texts";
import { type TranscriptExchange, transcriptFileName, transcriptText } from "../domain/transcript";
import { reportFailure } from "../platform/log";
import type { Platform } from "../platform/platform";

/** What the transcript needs of the screen around it. */
export interface TranscriptHost {
  readonly platform: Pick<Platform, "share" | "clipboard" | "deviceLanguage">;
  tell(message: Message): void;
}

/**
 * Shares `exchanges`, oldest first, in the device's language. None says so in a message.
 * The sheet dismissed is no failure; one that could not open gives way to the copy and the
 * download, as where there is no sheet. Never rejects.
 */
export async function shareTranscript(
  host: TranscriptHost,
  exchanges: readonly TranscriptExchange[],
  now = Date.now(),
): Promise<void> {
  const { platform } = host;
  const locale = deviceLocale(platform);
  const text = transcriptText(exchanges, locale);
  if (text === "") {
    host.tell({ kind: "nothingToShare" });
    return;
  }
  const { share, saveText } = platform.share;
  if (share !== null) {
    try {
      await share({ title: settingsTexts[locale].transcriptTitle, text });
      return;
    } catch (error) {
      reportFailure(error);
    }
  }
  const copied = platform.clipboard.setText(text).then(
    () => host.tell({ kind: "transcriptCopied" }),
    (error: unknown) => {
      reportFailure(error);
      host.tell({ kind: "copyRefused" });
    },
  );
  const saved = saveText?.(transcriptFileName(now), text).catch(reportFailure);
  await Promise.all([copied, saved]);
}
