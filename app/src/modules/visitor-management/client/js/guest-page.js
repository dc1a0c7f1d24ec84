// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/visitor-management/client/src/guest-page.ts
  var POLL_MS = 5e3;
  var base = window.location.origin;
  var gate = new URLSearchParams(window.location.search).get("gate") ?? "";
  var $ = (id) => document.getElementById(id);
  var token = null;
  var poller = null;
  var photo = null;
  var questions = [];
  var formOpen = true;
  function pad(n) {
    return String(n).padStart(2, "0");
  }
  function localMinute(d = /* @__PURE__ */ new Date()) {
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
  }
  async function getJson(path) {
    const res = await fetch(base + path, { headers: { Accept: "application/json" } });
    const body = await res.json();
    if (!res.ok) throw new Error(body?.error || `Request failed (${res.status})`);
    return body;
  }
  function showStatus(text, sub, icon) {
    $("formView").classList.add("hidden");
    $("statusView").classList.remove("hidden");
    $("statusText").textContent = text;
    $("statusSub").textContent = sub;
    if (icon) {
      const el = $("statusIcon");
      el.className = icon.kind;
      el.textContent = icon.symbol;
    }
  }
  function stopPolling() {
    if (poller !== null) window.clearInterval(poller);
    poller = null;
  }
  async function poll() {
    if (!token) return;
    try {
      const s = await getJson(`/api/visitor/public/status/${encodeURIComponent(token)}`);
      if (s.status === "approved") {
        stopPolling();
        showStatus("Approved! You may enter.", "Thank you for registering.", { kind: "approved", symbol: "✔" });
      } else if (s.status === "rejected") {
        stopPolling();
        showStatus("Request declined", s.reason || "Please contact the reception.", { kind: "rejected", symbol: "✖" });
      } else if (s.status === "expired") {
        stopPolling();
        showStatus("Request expired", "Please scan the QR and try again.", { kind: "rejected", symbol: "⏰" });
      }
    } catch {
    }
  }
  function startPolling() {
    stopPolling();
    poller = window.setInterval(() => void poll(), POLL_MS);
  }
  function field(q, people) {
    const wrap = document.createElement("div");
    const label = document.createElement("label");
    const id = `q_${q.key}`;
    label.htmlFor = id;
    label.textContent = q.label || q.key.replace(/_/g, " ").replace(/^./, (c) => c.toUpperCase());
    wrap.appendChild(label);
    let input;
    if (q.type === "textarea") {
      input = document.createElement("textarea");
    } else if (q.type === "person_select") {
      const select = document.createElement("select");
      const none = document.createElement("option");
      none.value = "";
      none.textContent = "Choose a person";
      select.appendChild(none);
      for (const p of people) {
        const o = document.createElement("option");
        o.value = p.name;
        o.textContent = p.name;
        select.appendChild(o);
      }
      input = select;
    } else {
      input = document.createElement("input");
      input.type = "text";
    }
    input.id = id;
    input.dataset.key = q.key;
    if (q.required) input.required = true;
    wrap.appendChild(input);
    return wrap;
  }
  async function loadForm() {
    try {
      const cfg = await getJson(`/api/visitor/public/form-config?gate=${encodeURIComponent(gate)}`);
      $("welcome").textContent = cfg.welcome_message || "Welcome!";
      $("orgName").textContent = cfg.org_name || "";
      $("gateName").textContent = cfg.gate_name || "";
      questions = Array.isArray(cfg.questions) ? cfg.questions : [];
      let people = [];
      if (questions.some((q) => q.type === "person_select")) {
        try {
          people = await getJson("/api/visitor/public/people");
        } catch {
          people = [];
        }
      }
      const box = $("questions");
      box.textContent = "";
      for (const q of questions) box.appendChild(field(q, people));
      formOpen = cfg.enabled === true;
      if (!formOpen) {
        $("formError").textContent = "Visitor registration is not open at this gate. Please ask the security desk.";
        $("submitBtn").disabled = true;
      }
    } catch {
    }
  }
  async function checkPhone() {
    const phone = $("guestPhone").value.trim();
    if (phone.length < 10) return;
    try {
      const r = await getJson(`/api/visitor/public/check-phone?phone=${encodeURIComponent(phone)}&gate=${encodeURIComponent(gate)}`);
      if (r.has_pending && r.token) {
        token = r.token;
        showStatus("You already have a pending request", `Submitted ${r.requested_at}. Waiting for approval...`);
        startPolling();
      }
    } catch {
    }
  }
  async function submit(ev) {
    ev.preventDefault();
    const err = $("formError");
    const btn = $("submitBtn");
    err.textContent = "";
    const name = $("guestName").value.trim();
    const phone = $("guestPhone").value.trim();
    if (!name) return void (err.textContent = "Please enter your name");
    if (phone.replace(/\D/g, "").length < 10) return void (err.textContent = "Please enter a phone number of at least 10 digits");
    const answers = [];
    for (const q of questions) {
      const el = document.getElementById(`q_${q.key}`);
      const value = el?.value.trim() ?? "";
      if (q.required && !value) return void (err.textContent = `Please answer: ${q.label || q.key}`);
      if (value) answers.push({ key: q.key, value });
    }
    const when = $("guestDateTime").value;
    if (when) answers.push({ key: "visit_time", value: when.replace("T", " ") });
    btn.disabled = true;
    btn.textContent = "Sending...";
    try {
      let photoPath = "";
      if (photo) {
        const form = new FormData();
        form.append("file", photo, photo.name || "photo.jpg");
        const res2 = await fetch(`${base}/api/visitor/public/upload-photo`, { method: "POST", body: form });
        const body2 = await res2.json();
        if (!res2.ok || !body2.path) throw new Error(body2?.error || "The photo could not be sent");
        photoPath = body2.path;
      }
      const res = await fetch(`${base}/api/visitor/public/requests`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ gate_id: gate, guest_name: name, guest_phone: phone, answers, photo_path: photoPath })
      });
      const body = await res.json();
      if (!res.ok || !body.token) throw new Error(body?.error || "The request could not be sent");
      token = body.token;
      showStatus("Request sent", "Waiting for approval...");
      startPolling();
    } catch (e) {
      err.textContent = e instanceof Error ? e.message : String(e);
      btn.disabled = !formOpen;
      btn.textContent = "Send request";
    }
  }
  function init() {
    const dt = $("guestDateTime");
    dt.value = localMinute();
    dt.min = dt.value;
    $("guestPhone").addEventListener("blur", () => void checkPhone());
    $("photoBtn").addEventListener("click", () => $("photoInput").click());
    $("photoInput").addEventListener("change", () => {
      const file = $("photoInput").files?.[0];
      if (!file) return;
      photo = file;
      const img = $("photoPreview");
      img.src = URL.createObjectURL(file);
      img.hidden = false;
    });
    $("guestForm").addEventListener("submit", (ev) => void submit(ev));
    void loadForm();
  }
  init();
})();
