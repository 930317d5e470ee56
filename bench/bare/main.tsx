// The page the app's start is held against: React with the app's react-dom, served by the same
// stand-in. It draws its name at once and asks for the case list with the request the home tab
// makes, then shows the cases' titles and subtitles: what a fresh start of the smallest React
// page with that content costs, which is what the app's shell may cost after its splash second.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../page/api';

interface Case {
  id: number;
  title: string;
  subtitle: string;
}

async function caseList(): Promise<Case[]> {
  const reply = await fetch('/api/qmv/video/getVideoList', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      page: 1,
      pagesize: 100,
      app_bundle_label: 'qdrnzt_zenthi',
      video_category_id: 0,
      province: '',
      city: '',
      token: '',
    }),
  });
  const json = (await reply.json()) as { code?: number; data?: Case[] };
  if (json.code !== 1 || !json.data) throw new Error(`the case list failed: ${JSON.stringify(json)}`);
  return json.data;
}

function Bare() {
  const [cases, setCases] = useState<Case[] | undefined>();
  useEffect(() => {
    caseList().then(setCases, (error: unknown) => {
      window.benchFailed = String(error);
    });
  }, []);
  if (!cases) return <div className="bench-bare-start">Orvenda</div>;
  return (
    <div>
      {cases.map((c) => (
        <div key={c.id} style={{ padding: 10 }}>
          <div style={{ fontSize: 18, fontWeight: 800 }}>{c.title}</div>
          <div style={{ fontSize: 14, color: '#666666' }}>{c.subtitle}</div>
        </div>
      ))}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Bare />);
