import { describe, expect, it } from "vitest";
import { scriptEvaluation } from "./lighthouse";

describe("scriptEvaluation", () => {
  it("sums every script's evaluation, the document's included, and leaves out the unattributable", () => {
    const script = (url: string, scriptingMs: number) => ({
      url,
      scriptingMs,
      totalMs: scriptingMs + 10,
      parseMs: 5,
    });
    expect(
      scriptEvaluation([
        script("http://127.0.0.1:9/assets/index.js", 400),
        script("http://127.0.0.1:9/", 30),
        script("http://127.0.0.1:9/assets/web.js", 2),
        script("Unattributable", 11),
      ]),
    ).toBe(432);
  });
});
