import './antd-react19';
import './theme.css';
import { createRoot } from 'react-dom/client';

function Shell() {
  return <div style={{ padding: 24, fontSize: 18 }}>Orvena</div>;
}

createRoot(document.getElementById('root')!).render(<Shell />);
