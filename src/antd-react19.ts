// antd-mobile 5's imperative Toast/Dialog render through the legacy ReactDOM.render, which React 19 removed;
// without this they silently render nothing. Imported once by main.tsx and by the test setup.
import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

type Container = (Element | DocumentFragment) & { __root?: Root };

unstableSetRender((node, container) => {
  const c = container as Container;
  c.__root ??= createRoot(c);
  const root = c.__root;
  root.render(node);
  return async () => {
    await new Promise((r) => setTimeout(r, 0));
    root.unmount();
    delete c.__root;
  };
});
