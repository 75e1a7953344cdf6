import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// Placeholder root until the sign-in screens and the shell are wired in.
function Placeholder() {
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 24, color: '#003E4F' }}>
      <h1>زهراوين</h1>
      <p>تطبيق حلقات تحفيظ القرآن الكريم</p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Placeholder />
  </StrictMode>,
);
