// Every unit test starts on a fresh fake platform.
import { configure } from "@testing-library/dom";
import { beforeEach } from "vitest";
import { installFakePlatform } from "./platform/testing/fake_platform";
import { useNodeMultipart as installNodeMultipart } from "./services/api_client_testing";
import { loadOverlayParts } from "./widgets/overlays";

// A loaded machine (a full parallel run) can take more than the default second.
configure({ asyncUtilTimeout: 5000 });

// jsdom's Blob cannot be read as a stream, so fetch never finishes sending a
// multipart body built from it (and the stand-in, run in the same realm, would
// not know its file parts): screens under jsdom use the engine's own classes.
if (typeof window !== "undefined") await installNodeMultipart();

// Overlays draw at once in the app once their script is in; tests start with it loaded.
if (typeof window !== "undefined") await loadOverlayParts();

beforeEach(() => {
  installFakePlatform();
});
