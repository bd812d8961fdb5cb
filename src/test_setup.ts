// Every unit test starts on a fresh fake platform.
import { configure } from "@testing-library/dom";
import { beforeEach } from "vitest";
import { installFakePlatform } from "./platform/testing/fake_platform";

// A loaded machine (a full parallel run) can take more than the default second.
configure({ asyncUtilTimeout: 5000 });

beforeEach(() => {
  installFakePlatform();
});
