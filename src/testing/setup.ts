// Loaded with every test file of src/: what a test rendered is taken down after it.
import { cleanup } from "@testing-library/react";
import { afterEach, beforeAll } from "vitest";
import { messageWords } from "../state/notices";

// The messages' words load with the first message in the app; here they are there from the
// start, so that a test sees a message as soon as it is shown. A test of their loading
// hands its own loaders to the notices.
beforeAll(async () => {
  await Promise.all([messageWords.en(), messageWords.th()]);
});

afterEach(() => {
  cleanup();
});
