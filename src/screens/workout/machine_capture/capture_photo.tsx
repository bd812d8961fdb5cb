// The kept photo of the equipment, as a square thumbnail.
import Box from "@mui/material/Box";

export function Photo({ url, size, radius }: { url: string | null; size: number; radius: number }) {
  if (!url) return null;
  return (
    <Box
      component="img"
      src={url}
      alt="Foto del equipamiento"
      sx={{
        width: size,
        height: size,
        objectFit: "cover",
        borderRadius: `${radius}px`,
        flexShrink: 0,
      }}
    />
  );
}
