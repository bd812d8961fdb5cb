// The web recorder and player on their own, over the browser's files, with
// every microphone stream handed out kept so a test can tell whether one is live.
import { WebAudio } from "../../src/platform/web/web_audio";
import { WebFiles } from "../../src/platform/web/web_files";

const streams: MediaStream[] = [];
const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = async (constraints) => {
  const stream = await getUserMedia(constraints);
  streams.push(stream);
  return stream;
};

const files = new WebFiles();
Object.assign(globalThis, {
  audioHarness: {
    files,
    audio: new WebAudio(files),
    liveTracks: () =>
      streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === "live").length,
  },
});
document.getElementById("root")!.textContent = "listo";
