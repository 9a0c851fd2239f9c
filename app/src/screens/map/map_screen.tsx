// Stands in the tab's slot until the screen itself is built.
export function MapScreen() {
  return (
    <main style={{ minHeight: '100%', display: 'grid', placeItems: 'center', color: 'rgba(255,255,255,0.54)', paddingBottom: 110 }}>
      <p>Mapa: em breve</p>
    </main>
  );
}
