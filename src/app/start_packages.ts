// A module of packages only (MUI, Emotion): main.tsx imports it to evaluate
// the start-up's packages in a turn of their own, and the build puts it in
// their chunk (vite.config.ts).
export { ThemeProvider } from '@mui/material/styles';
