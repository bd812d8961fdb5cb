// Helpers for the nutrition day's screen tests.
import { render } from "@testing-library/react";
import { AppDatabase } from "../../data/database/app_database";
import type { FakePlatform } from "../../platform/testing/fake_platform";
import { NavigatorHost } from "../../widgets/navigator";
import { OverlayHost } from "../../widgets/overlays";
import { NutritionScreen } from "./nutrition_screen";

/** Male, 80 kg, 180 cm, 66 years, light activity: 2,200 kcal, 160 P, 246 C, 64 F. */
export async function profileFor2200(p: FakePlatform): Promise<void> {
  await AppDatabase.saveUserProfileLocal({
    weight_start_kg: 80,
    height_cm: 180,
    age: 66,
    gender: "male",
  });
  await p.preferences.setString("activity_level", "light");
}

export function renderNutritionScreen(): void {
  render(
    <>
      <NavigatorHost root={<NutritionScreen />} />
      <OverlayHost />
    </>,
  );
}
