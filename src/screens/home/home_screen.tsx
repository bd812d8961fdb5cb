// The "Inicio" tab: today's suggested routine, started with one tap, and today's weight.
import FitnessCenterIcon from "@mui/icons-material/FitnessCenter";
import { Box, Button, Card, CardContent, Typography } from "@mui/material";
import { usePalette } from "../../core/app_palette";
import { todayLocal } from "../../core/local_time";
import { getRoutine } from "../../data/routine_catalogue";
import { routineOfDay } from "../../data/routine_of_day";
import type { RoutineId } from "../../models/routine_id";
import { QuickWeightCard } from "../../widgets/quick_weight_card";

export function HomeScreen({ onRoutineSelected }: { onRoutineSelected: (id: RoutineId) => void }) {
  const palette = usePalette();
  const id = routineOfDay(todayLocal());
  const routine = getRoutine(id);
  return (
    <Box sx={{ p: 2 }}>
      <Card>
        <CardContent>
          <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>Rutina de hoy</Typography>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mt: 0.5 }}>
            {routine.name}
          </Typography>
          <Typography sx={{ fontSize: 13, color: palette.textSecondary, mb: 2 }}>
            {routine.focus}
          </Typography>
          <Button
            variant="contained"
            fullWidth
            startIcon={<FitnessCenterIcon />}
            onClick={() => onRoutineSelected(id)}
          >
            Empezar rutina
          </Button>
        </CardContent>
      </Card>
      <QuickWeightCard />
    </Box>
  );
}
