import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath } from 'node:url'

const api = process.env.OVANI_API || 'http://127.0.0.1:8080'

export default defineConfig({
  // The server serves the console at /admin/, with its API beside it at /admin/api/.
  base: '/admin/',
  plugins: [
    vue({ features: { optionsAPI: false } }),
    // Element Plus per component: each <el-…> a template uses brings its own script and stylesheet.
    components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    outDir: process.env.OVANI_ADMIN_DIST || 'dist',
    emptyOutDir: true,
    manifest: true,
    chunkSizeWarningLimit: 800,
  },
  server: {
    port: Number(process.env.VITE_ADMIN_PORT) || 5174,
    proxy: Object.fromEntries(['/admin/api', '/uploads', '/static'].map((p) => [p, { target: api, changeOrigin: false }])),
  },
})
