// Loaded with every test file of src/: what a test rendered is taken down after it.
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

afterEach(() => {
  cleanup();
});
