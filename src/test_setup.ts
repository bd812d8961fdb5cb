// Every unit test starts on a fresh fake platform.
import { beforeEach } from "vitest";
import { installFakePlatform } from "./platform/testing/fake_platform";

beforeEach(() => {
  installFakePlatform();
});
