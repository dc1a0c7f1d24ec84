// The styles of the shared CRM views, under each face's id prefix.
export const STYLE = (p: string) => `
.${p}-dlg-back{position:fixed;inset:0;background:rgba(15,23,42,.45);z-index:60;display:flex;align-items:flex-start;justify-content:center;overflow:auto;padding:30px 0}
.${p}-dlg{background:#fff;border-radius:10px;padding:14px 16px;min-width:360px;max-width:640px;width:90%;box-shadow:0 10px 30px rgba(0,0,0,.25)} .${p}-dlg.wide{max-width:980px}
.${p}-dlg-head{display:flex;justify-content:space-between;align-items:center} .${p}-dlg-head h3{margin:0 0 8px} .${p}-dlg-x{border:0!important;background:none!important;font-size:20px;cursor:pointer}
.${p}-dlg-foot{display:flex;justify-content:flex-end;gap:8px;margin-top:12px}
.${p}-cal{display:grid;grid-template-columns:repeat(7,1fr);gap:4px} .${p}-cal-h{font-weight:600;text-align:center;font-size:12px;color:#64748b}
.${p}-cal-cell{min-height:86px;border:1px solid #e2e8f0;border-radius:6px;padding:4px;background:#fff;font-size:12px} .${p}-cal-cell.blank{background:#f8fafc}
.${p}-cal-cell.today{border-color:#4f46e5;box-shadow:inset 0 0 0 1px #4f46e5} .${p}-cal-ev{border-left:3px solid #6B7280;padding:1px 4px;margin:2px 0;background:#f1f5f9;cursor:pointer;overflow:hidden;white-space:nowrap;text-overflow:ellipsis}
.${p}-cal-more{color:#4f46e5;cursor:pointer} .${p}-resched{position:absolute;background:#fff;border:1px solid #cbd5e1;border-radius:6px;z-index:70;display:flex;flex-direction:column;box-shadow:0 4px 12px rgba(0,0,0,.15)}
.${p}-resched button{border:0!important;background:none!important;text-align:left;padding:6px 12px;cursor:pointer} .${p}-resched button:hover{background:#eef2ff!important}
.${p}-act-row{display:flex;gap:8px;align-items:center;flex-wrap:wrap;border:1px solid #e2e8f0;border-radius:6px;padding:6px;margin:4px 0;background:#fff;font-size:13px}
.${p}-act-row a{font-weight:600;cursor:pointer;color:#1d4ed8} .${p}-cols{display:flex;gap:10px;align-items:flex-start;overflow-x:auto} .${p}-colbox{min-width:300px;background:#f8fafc;border-radius:8px;padding:8px}
.${p}-sr-grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(280px,1fr));gap:10px} .${p}-sr-card{border:1px solid #e2e8f0;border-radius:8px;padding:10px;background:#fff;cursor:pointer;display:flex;flex-direction:column;gap:4px}
.${p}-sr-av{display:inline-flex;align-items:center;justify-content:center;width:28px;height:28px;border-radius:50%;background:#e0e7ff;color:#3730a3;font-weight:700;font-size:11px}
.${p}-chipf{border:1px solid #cbd5e1;border-radius:999px;padding:2px 10px;background:#fff;cursor:pointer;font-size:12px} .${p}-chipf.on{background:#4f46e5;color:#fff;border-color:#4f46e5}
.${p}-srf{display:grid;grid-template-columns:repeat(3,1fr);gap:8px 12px} .${p}-srf .span3{grid-column:1/-1} .${p}-srf h4{grid-column:1/-1;margin:8px 0 0;border-bottom:1px solid #e2e8f0}
.${p}-dd{position:absolute;left:0;right:0;top:100%;background:#fff;border:1px solid #cbd5e1;border-radius:6px;z-index:80;max-height:200px;overflow:auto}
.${p}-dd div{padding:5px 8px;cursor:pointer} .${p}-dd div.active,.${p}-dd div:hover{background:#eef2ff} .${p}-dd div.off{color:#94a3b8;cursor:default}
.${p}-devrow{display:grid;grid-template-columns:1fr 1fr 1fr auto;gap:6px;margin:4px 0} .${p}-dim{opacity:.5}
.${p}-engchip{display:inline-flex;gap:4px;align-items:center;background:#e0e7ff;border-radius:999px;padding:1px 8px;margin:2px;font-size:12px} .${p}-engchip button{border:0!important;background:none!important;cursor:pointer;padding:0!important}
.${p}-cfg{display:grid;grid-template-columns:200px 1fr;gap:14px} .${p}-cfg-nav{display:flex;flex-direction:column;gap:2px} .${p}-cfg-nav button{text-align:left;border:0!important;background:none!important;padding:6px 8px;border-radius:6px!important;cursor:pointer}
.${p}-cfg-nav button.active{background:#eef2ff!important;color:#3730a3;font-weight:600} .${p}-rulebox{border:1px solid #e2e8f0;border-radius:6px;padding:8px;margin:6px 0}
.${p}-member{display:inline-flex;gap:6px;align-items:center;border:1px solid #e2e8f0;border-radius:999px;padding:2px 8px;margin:2px}
.${p}-userpick div{display:flex;gap:6px;align-items:center;padding:4px;cursor:pointer} .${p}-userpick div.added{opacity:.45;cursor:default}
`;
